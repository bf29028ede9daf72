/*
 * Runs the client's composed services over real HTTP against a server started once for the whole
 * run, and checks both the returned records and what the client logs or caches. Each signed-in
 * client gets its own fakes, so sessions, logs and caches stay apart while the server's data is
 * shared. The helpers sign a client up, then save a mock or a contest through the services' active
 * record, and throw with the client's log when no usable result comes back. The tests build on
 * that: later steps in a test read the caches, entries and ids that earlier steps left, so their
 * order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../client/src/compose';
import { compose } from '../client/src/compose-areas';
import { loadClientConfig, type ClientConfig } from '../client/src/core/config/client-config';
import { FetchHttp } from '../client/src/core/platform/fetch-http';
import { SystemClock } from '../client/src/core/platform/system-clock';
import type { Contest } from '../client/src/contests/records';
import type { Mock } from '../client/src/mocks/records';
import { canSave } from '../client/src/trade_game/rules';
import { getEntryForPick, setEntryForPick } from '../client/src/trade_game/records';
import { copyForPick } from '../client/src/mocks/player-pool-pick';
import { computeStatus, isContestLocked, isEditable } from '../client/src/mocks/rules';
import type { User } from '../client/src/core/session';
import { adaptersOf, makeFakes } from '../client/src/testing/make-app';
import type { MemoryLog } from '../client/src/testing/memory-log';
import type { MemoryStore } from '../client/src/testing/memory-store';
import { TEST_BUILD } from '../client/src/testing/test-config';
import { startServer, type RunningServer } from './harness/server';

// The client's own services, composed as the app composes them, over real HTTP to the real
// server: what one side sends is what the other side reads.

interface ClientRun extends Services {
  /** The device store under the client's keys. */
  device: MemoryStore;
  /**
   * Mock calls that fail resolve to undefined, so the tests read the reason here.
   */
  log: MemoryLog;
  /**
   * Narrowed to a numeric id, which signedInClient checks before it returns, so tests can compare
   * it with userId and creatorId directly.
   */
  user: User & { id: number };
}

/**
 * Both are assigned in the outer beforeAll, so read them inside tests, hooks and helpers; in the
 * body of a describe they are still undefined.
 */
let server: RunningServer;
let config: ClientConfig;

/** A fresh client run on its own device, signed up and in through the client's own flow. */
async function signedInClient(nickname: string): Promise<ClientRun> {
  // The test composition's fakes, but real HTTP and the real clock.
  const fakes = makeFakes();
  // Taken from the same fakes that are handed to compose below, so what the services store and log
  // can be inspected from the test.
  const { store, log } = fakes;
  // The real http and clock come after the spread because later properties win; placed before it,
  // they would give way to any fakes of the same name.
  const services = compose(
    { ...adaptersOf(fakes), http: new FetchHttp(), clock: new SystemClock() },
    config,
    TEST_BUILD,
    { deepLinkCheck: async () => undefined },
  );
  // Eight characters of a random UUID keep nicknames and emails distinct between clients and runs
  // on one server: "keeper" becomes something like "keeper1a2b3c4d".
  const tag = randomUUID().slice(0, 8);
  await services.authService.signUp({
    realm: 'email',
    nickname: `${nickname}${tag}`,
    email: `${nickname}-${tag}@example.com`,
    password: `Draft-${tag}-Day!`,
  });
  // The result of signUp is not inspected; a current user with a numeric id is the proof that it
  // worked, and the log goes into the error otherwise.
  const user = services.userService.getCurrentUser();
  if (typeof user?.id !== 'number') throw new Error(`sign-up failed: ${log.texts().join('\n')}`);
  return { ...services, device: store, log, user: user as User & { id: number } };
}

/** A new mock as the editor saves it: named, a player in the first pick, status recomputed. */
async function savedMock(client: ClientRun, roundCount: number, name: string): Promise<Mock> {
  const { mockService, configService } = client;
  // Creation leaves the new mock in activeMock, so it has to be awaited before that is read. The
  // edits below change that same object, which a test later compares with the reloaded mock.
  await mockService.createNewMock(roundCount);
  const mock = mockService.activeMock as Mock;
  const [player] = await configService.getPlayers();
  const firstPick = mock.rounds[0]?.picks[0];
  if (!player || !firstPick) throw new Error('the seeded draft has no players or picks');
  firstPick.player = copyForPick(player);
  mock.name = name;
  // Computed after the player is placed, since the status is derived from the mock as it stands at
  // this point; the first mock test expects 1 for it.
  mock.status = computeStatus(mock);
  const saved = await mockService.save(mock);
  // A refused save resolves to undefined instead of throwing, so without this check a test would
  // go on with no record and fail somewhere less clear.
  if (saved?.id === undefined) throw new Error(`save failed: ${client.log.texts().join('\n')}`);
  return saved;
}

/** A private contest as the create form saves it: the new contest, then the user's choices. */
async function savedContest(client: ClientRun, fields: Partial<Contest>): Promise<Contest> {
  const { contestService } = client;
  await contestService.createNewContest({
    creatorId: client.user.id,
    groupTypeId: config.groupTypePrivate,
  });
  // Object.assign changes the active contest itself and returns it. The caller's fields are spread
  // last and override the defaults, so { maxEntrants: 1 } replaces the 10; whatever neither names,
  // such as rounds, keeps the value createNewContest gave it.
  const contest = Object.assign(contestService.getActiveContest() as Contest, {
    name: 'Office pool',
    entryFee: 0,
    maxEntrants: 10,
    maxEntrantsCustom: null,
    maxEntrantsPerUser: 0,
    lockDateTypeId: config.lockDateDraft,
    ...fields,
  });
  const saved = await contestService.save(contest);
  if (saved?.id === undefined) throw new Error(`save failed: ${client.log.texts().join('\n')}`);
  return saved;
}

beforeAll(async () => {
  server = await startServer();
  // Needs the started server for its address, and relies on that address ending in a slash, as
  // none is added here.
  config = await loadClientConfig(new FetchHttp(), `${server.url}config/client.json`);
});

afterAll(async () => {
  // When startServer fails, server is still undefined; the optional call keeps a second error from
  // covering the first.
  await server?.stop();
});

describe('MockService against the server', () => {
  it('signs in under the client key and sends the session with every mock request', async () => {
    const client = await signedInClient('keeper');
    expect(client.device.read('apiSession')).toMatchObject({ id: expect.any(String) });
    expect(client.device.read('apiUser')).toMatchObject({ id: client.user.id });
    expect(await client.mockService.getAll()).toEqual([]);

    // With the session gone the list is undefined, not the empty array seen above: undefined means
    // the request failed, [] means the user has no mocks.
    await client.device.remove('apiSession');
    expect(await client.mockService.getAll()).toBeUndefined();
  });

  it('creates, reloads, lists, edits and deletes a mock', async () => {
    const client = await signedInClient('drafter');
    const { mockService } = client;
    const draft = await client.configService.getDraft();

    const saved = await savedMock(client, 2, 'Chalk');
    const sent = mockService.activeMock as Mock;
    expect(saved).toMatchObject({
      id: expect.any(Number),
      userId: client.user.id,
      gameId: config.gameIdNFL,
      name: 'Chalk',
      roundCount: 2,
      status: 1,
      mode: 'new',
      created: expect.any(String),
    });

    const reloaded = (await mockService.getById(saved.id as number)) as Mock;
    expect(reloaded.rounds).toEqual(sent.rounds);
    // The length is measured against the draft's rounds, not against the roundCount of 2 the mock
    // was created with.
    expect(reloaded.rounds).toHaveLength(draft.rounds?.length ?? 0);
    expect(reloaded.rounds[0]?.picks[0]?.player).toMatchObject({ blurb: null });
    // A mock read by id carries no contests property, while the listed one below has empty
    // contests and contestMocks.
    expect(reloaded).not.toHaveProperty('contests');
    expect(mockService.isArchived(reloaded, draft)).toBe(false);

    // The first cache read of a run always misses: the draft counts as changed.
    expect(await mockService.getCached()).toBeUndefined();
    // This list fills the cache that the two cached reads below must return unchanged.
    const listed = await mockService.getNonArchived();
    expect(listed?.map((mock) => mock.id)).toEqual([saved.id]);
    expect(listed?.[0]).toMatchObject({ contests: [], contestMocks: [], name: 'Chalk' });
    expect(await mockService.getCached()).toEqual(listed);
    expect(await mockService.getCachedNonArchive()).toEqual(listed);

    await mockService.editMock(reloaded);
    reloaded.name = 'Chalk, revised';
    const secondPick = reloaded.rounds[0]?.picks[1];
    // An empty object must survive the round trip as {}, neither dropped nor turned into null; the
    // list read after the save checks it.
    if (secondPick) secondPick.tradingTeam = {} as never;
    const updated = await mockService.save(reloaded);
    expect(updated).toMatchObject({ id: saved.id, name: 'Chalk, revised', mode: 'edit' });
    // Saving drops the cached list, which still held the old name.
    expect(mockService.cachedMocks).toBeUndefined();
    const [again] = (await mockService.getAll()) ?? [];
    expect(again?.name).toBe('Chalk, revised');
    expect(again?.rounds[0]?.picks[1]?.tradingTeam).toEqual({});

    await mockService.destroy(again as Mock);
    expect(await mockService.getAll()).toEqual([]);
    expect(await mockService.getById(saved.id as number)).toBeUndefined();
    expect(client.log.texts('error').at(-1)).toMatch(/^GET api\/mocks\/\d+ failed/);
  });

  it("gives nothing of another user's open mock to read, change or delete", async () => {
    const [owner, intruder] = await Promise.all([signedInClient('owner'), signedInClient('prier')]);
    const mock = await savedMock(owner, 1, 'Private board');
    const { mockService } = intruder;

    expect(await mockService.getById(mock.id as number)).toBeUndefined();
    // The copy keeps the id, so this goes out as a PUT to the owner's mock and not as a new one.
    expect(await mockService.save({ ...mock, name: 'Taken over' })).toBeUndefined();
    await mockService.destroy(mock);
    // Compares the whole error list, so it also proves that signing up logged no error. destroy
    // resolves even when refused, which makes the log the evidence for the DELETE.
    expect(intruder.log.texts('error')).toEqual([
      expect.stringMatching(/^GET api\/mocks\/\d+ failed/),
      expect.stringMatching(/^PUT api\/mocks\/\d+ failed/),
      expect.stringMatching(/^DELETE api\/mocks\/\d+ failed/),
    ]);
    // Read by the owner: the mock still exists and has its old name, so neither the change nor the
    // deletion took effect.
    expect(await owner.mockService.getById(mock.id as number)).toMatchObject({
      name: 'Private board',
    });
  });
});

describe('ContestService against the server', () => {
  let maker: ClientRun;
  let rival: ClientRun;
  // Both clients serve all the tests of this block and their contests pile up on the server, so
  // the tests look contests up by id and don't expect exact lists.
  beforeAll(async () => {
    [maker, rival] = await Promise.all([signedInClient('maker'), signedInClient('rival')]);
  });

  it('saves a new contest and reads it back with its rules and cached as mine', async () => {
    const { contestService } = maker;
    const created = await savedContest(maker, { name: 'Friends league' });
    // Option values come back as texts, so the 10 that was sent is expected as '10', while a null
    // stays null.
    expect(created).toMatchObject({
      name: 'Friends league',
      gameId: config.gameIdNFL,
      creatorId: maker.user.id,
      groupTypeId: String(config.groupTypePrivate),
      status: config.contestStatusOpen,
      rounds: '1',
      payoutTypeId: '1',
      maxEntrants: '10',
      maxEntrantsCustom: null,
      entries: [],
    });
    expect(created.result?.rounds[0]?.picks[0]?.pickingTeam).toMatchObject({
      name: expect.any(String),
    });

    const read = (await contestService.getById(created.id as number)) as Contest;
    expect(read).toMatchObject({ id: created.id, entries: [], contestMocks: [] });
    expect(read.draft).toEqual(created.draft);
    expect(contestService.isLocked(read)).toBe(false);
    expect(contestService.isClosed(read)).toBe(false);

    // The loaded record, its option values now texts, goes back whole.
    read.name = 'Friends league, renamed';
    const updated = await contestService.save(read);
    expect(updated).toMatchObject({ id: created.id, name: 'Friends league, renamed' });

    expect(await contestService.getCachedMine()).toBeUndefined();
    const mine = await contestService.getMine();
    expect(mine.map((contest) => contest.id)).toContain(created.id);
    expect(await contestService.getCachedMine()).toEqual(mine);
    // The filter names a game that is not the contest's, yet the contest must still be listed.
    expect(await contestService.getAll({ where: { gameId: 'ignored' } })).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: created.id })]),
    );
  });

  it('enters a mock once, and shows the entry on the contest and on the mock', async () => {
    // With both limits at 1, a single entry fills the contest and uses up the user's share, which
    // the isClosed and hasMaxEntriesPerUser checks below depend on.
    const contest = await savedContest(maker, {
      name: 'Two-round duel',
      rounds: 2,
      maxEntrants: 1,
      maxEntrantsPerUser: 1,
    });
    const twoRounds = await savedMock(rival, 2, 'Deep board');
    // One round against the contest's two gives the 422 below. It is tried first, and the entry
    // that follows succeeds, so a refused mock takes up no place.
    const oneRound = await savedMock(rival, 1, 'Short board');
    const { contestService, mockService } = rival;

    // A refusal is logged and handed to the caller with the server's reason, for the user.
    await expect(contestService.enterContest(contest, oneRound)).rejects.toMatchObject({
      status: 422,
      message: expect.stringMatching(/rounds/),
    });
    expect(rival.log.texts('error').at(-1)).toMatch(/^POST api\/contestMocks failed: .*rounds/);

    const entry = await contestService.enterContest(contest, twoRounds);
    expect(entry).toMatchObject({ contestId: contest.id, mockId: twoRounds.id });

    await expect(contestService.enterContest(contest, twoRounds)).rejects.toMatchObject({
      status: 409,
      message: expect.stringMatching(/already/),
    });
    expect(rival.log.texts('error').at(-1)).toMatch(/^POST api\/contestMocks failed: .*already/);

    // The contest is read again because the record in hand was saved before the entry was made.
    const read = (await contestService.getById(contest.id as number)) as Contest;
    expect(read.entries).toEqual([
      {
        id: entry?.id,
        userId: rival.user.id,
        score: null,
        mock: {
          id: twoRounds.id,
          name: 'Deep board',
          userId: rival.user.id,
          user: { id: rival.user.id, nickname: rival.user.nickname },
        },
      },
    ]);
    expect(read.contestMocks).toEqual([
      expect.objectContaining({ contestId: contest.id, mockId: twoRounds.id, score: null }),
    ]);
    expect(contestService.isClosed(read)).toBe(true);
    expect(contestService.hasMaxEntriesPerUser(read, rival.user.id)).toBe(true);
    // The limit counts per user: the rival has 1 entry of 1, the maker has 0.
    expect(contestService.hasMaxEntriesPerUser(read, maker.user.id)).toBe(false);

    const listed = (await mockService.getAll())?.find((mock) => mock.id === twoRounds.id);
    expect(listed?.contests).toEqual([
      expect.objectContaining({ id: contest.id, status: config.contestStatusOpen }),
    ]);
    expect(listed?.contestMocks).toEqual([expect.objectContaining({ contestId: contest.id })]);
    const draft = await rival.configService.getDraft();
    // Being entered does not lock a mock by itself: its contest is still open, so it stays
    // editable.
    expect(isContestLocked(listed as Mock, draft, config, new Date())).toBe(false);
    expect(isEditable(listed as Mock, draft, config, new Date())).toBe(true);
  });

  it('offers a private contest as available only to those invited to it', async () => {
    const hidden = await savedContest(maker, { name: 'Invitation only' });
    const { contestService } = rival;

    const uninvited = await contestService.getAvailable();
    expect(uninvited.map((contest) => contest.id)).not.toContain(hidden.id);

    // The invitation is the contest's id passed as a text, though the record holds a number.
    const invited = await contestService.getAvailable(config.gameIdNFL, [String(hidden.id)]);
    const offered = invited.find((contest) => contest.id === hidden.id);
    expect(offered).toMatchObject({ name: 'Invitation only', creatorId: maker.user.id });
    expect(offered?.entries).toEqual([]);
    // The cache holds the result of the latest call, here the invited list and not the earlier
    // one.
    expect(contestService.getCachedAvailable()).toEqual(invited);

    contestService.clearCache();
    expect(contestService.getCachedAvailable()).toBeUndefined();
  });
});

describe('the trade game services against the server', () => {
  it('enters and saves an entry, lists it with its game and reads the standings', async () => {
    const client = await signedInClient('predictor');
    const { mock10Service, mock10EntryService, configService } = client;
    const game = await mock10Service.getActiveOrCurrent();
    if (!game) throw new Error(`no current game: ${client.log.texts().join('\n')}`);
    expect(game).toMatchObject({ isComplete: false, entry: null });
    expect(game.data.picks).toHaveLength(10);
    const teams = await configService.getTeams();
    // Pick i gets codes[i], so ten picks use indexes 0 to 9. Index 11 is kept for the later
    // change, so the seed needs at least twelve teams.
    const codes = teams.map((team) => team.shortName ?? '');
    for (const [i, move] of game.data.picks.entries()) {
      expect(getEntryForPick(game, move).team).toBeUndefined();
      // The game starts with a null entry; setting picks creates it, which is why game.entry can
      // be read after the loop.
      setEntryForPick(game, { number: move.number, team: { shortName: codes[i] } });
    }
    expect(canSave(game)).toBe(true);
    const entry = game.entry;
    if (!entry) throw new Error('no entry was made');
    // The entry must name its game before it is saved; the reloaded entry is later checked for
    // this id.
    entry.mock10Id = game.id;

    const entered = await mock10EntryService.save(entry);
    expect(entered).toMatchObject({ id: expect.any(Number), userId: client.user.id, score: 0 });
    expect(entered?.picks.map((p) => p.team?.shortName)).toEqual(codes.slice(0, 10));
    // The saved record replaces the local one so that the next save carries its id and updates the
    // same entry; saving without an id is refused further down.
    game.entry = entered ?? null;
    setEntryForPick(game, { number: 1, team: { shortName: codes[11] } });
    const saved = await mock10EntryService.save(game.entry as NonNullable<typeof entered>);
    expect(saved?.id).toBe(entered?.id);
    expect(saved?.picks[0]).toMatchObject({ number: 1, team: { shortName: codes[11] } });
    // a second first save of the same game is refused, and reported as a failure
    await expect(mock10EntryService.save({ picks: [], mock10Id: game.id })).rejects.toThrow();

    const reloaded = await mock10Service.getCurrent();
    expect(reloaded?.entry).toMatchObject({ id: entered?.id, mock10Id: game.id });
    const [mine] = (await mock10EntryService.getMine()) ?? [];
    expect(mine).toMatchObject({ id: entered?.id, mock10: { id: game.id, title: game.title } });
    expect(mine?.picks[0]).toMatchObject({ number: 1, score: 0 });

    const scores = await mock10EntryService.getScores();
    expect(scores?.overall.length).toBeGreaterThan(0);
    expect(scores?.overall).toContainEqual(
      expect.objectContaining({ user_id: client.user.id, score: 0 }),
    );
    // Two undefined lengths would also be equal, but the length check on overall above has already
    // failed if there are no scores.
    expect(scores?.max.length).toBe(scores?.averages.length);
  });
});
