/*
 * Plays one fixed sequence of publishing requests against an app from withApp and against an app
 * on a temporary SQLite file, and requires equal outcomes. A second suite uses the file app alone,
 * to check that simultaneous publishes keep their order and that a slow one does not hold up other
 * requests. Both app helpers register their own hooks, so tests may touch the app and database
 * only once those have run. The sequence depends on its order: later steps rely on which picks
 * earlier steps filled, refused or cleared.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { CONTEST_INCLUDE } from '../src/input/filter-forms';
import { seedDatabase } from '../src/seed/seed';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { enterManyMocks } from './helpers/many-entries';
import { testSettings } from './helpers/test-settings';
import { dialects, withApp } from './helpers/with-app';

interface DraftDoc {
  rounds: {
    picks: { number: number; pickingTeam: { id: number }; player?: { name: string } }[];
  }[];
}
interface Player {
  id: number;
  name: string;
}

/** An app on an SQLite file of its own, as the server runs: publishing leaves this thread. */
function withFileApp() {
  let dir = '';
  // Set as the last step of beforeAll, so the getters throw a clear error instead of handing out a
  // half-built app.
  let state: { app: App; db: Db } | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-results-'));
    const url = `sqlite:${join(dir, 'pickora.db')}`;
    const { db, dialect } = openDatabase(url);
    // The tables have to exist before seeding, and the seed has to be in place before the app is
    // built on this same handle.
    await migrateToLatest(db, dialect);
    await seedDatabase(db);
    const app = await buildApp(testSettings({ databaseUrl: url }), db);
    await app.ready();
    state = { app, db };
  });
  afterAll(async () => {
    // The app closes before the database it uses, and the folder goes last, once nothing holds the
    // file open. The optional chaining covers a beforeAll that failed before state was set.
    await state?.app.close();
    await state?.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
  // Getters rather than plain values, because the suite's body runs before beforeAll does; taking
  // app or db out of the object there would throw.
  return {
    get app() {
      if (!state) throw new Error('used before its beforeAll ran');
      return state.app;
    },
    get db() {
      if (!state) throw new Error('used before its beforeAll ran');
      return state.db;
    },
  };
}

/**
 * Entries, then published, refused, corrected and cleared picks; what every answer said (the
 * publishing instant aside), the draft document after the first pick, and the scores at the end.
 */
async function publishingStory(app: App, db: Db) {
  const admin = await signUpAndLogIn(app);
  const user = await signUpAndLogIn(app);
  await setAdmin(db, admin.userId, true);
  const nfl = (await gameIds(app)).NFL;
  const get = client(app);
  const draft = (await get('GET', `/config/draft-${nfl}`)).json<DraftDoc>();
  const { players } = (await get('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>();
  // Ranks start at 1 and the list is indexed from 0, so this relies on the document listing
  // players in rank order.
  const player = (rank: number) => players[rank - 1] as Player;
  const team9 = draft.rounds[0]?.picks[8]?.pickingTeam;

  const contestId = (
    await client(app, admin.token)('POST', '/api/contests', contestBody(nfl, { rounds: 1 }))
  ).json<{ id: number }>().id;
  // Enters two mocks that differ in one place: the second predicts that pick 2 is traded to the
  // team of pick 9. That is what later separates their scores.
  for (const traded of [false, true]) {
    const body = (await mockBody(app, nfl, { filled: true })) as {
      rounds: { picks: Record<string, unknown>[] }[];
    };
    const pick = body.rounds[0]?.picks[1];
    if (traded && pick) pick.tradingTeam = team9;
    const mock = (await client(app, user.token)('POST', '/api/mocks', body)).json<{ id: number }>();
    const entered = await client(app, user.token)('POST', '/api/contestMocks', {
      contestId,
      mockId: mock.id,
    });
    expect(entered.statusCode, entered.body).toBe(200);
  }

  const as = client(app, admin.token);
  const answers: unknown[] = [];
  const note = async (answer: Promise<{ statusCode: number; json: () => unknown }>) => {
    const res = await answer;
    const body = res.json() as Record<string, unknown>;
    // The instant differs between the two runs, so only its type is kept; a time that is present
    // in one run and absent in the other still shows as a difference.
    answers.push([res.statusCode, { ...body, published: typeof body.published }]);
  };
  const put = (number: number, body: Record<string, unknown>) =>
    note(as('PUT', `/api/results/${nfl}/picks/${number}`, body));

  await put(1, { player: player(1).name });
  // Read straight after the first answer, before another publish could refresh the document.
  const afterFirst = (await get('GET', `/config/draft-${nfl}`)).json<DraftDoc>();
  await put(2, { player: player(2).id, team: team9?.id });
  // Four refusals in a row: an unknown player (422), a pick outside the draft (404), player 1 who
  // already stands at pick 1 (409), and pick 3 claimed for round 2 (422).
  await put(3, { player: 'Nobody Atall' });
  await put(999, { player: player(3).name });
  await put(3, { player: player(1).name });
  await put(3, { player: player(3).name, round: 2 });
  // Player 3 is free to go to pick 1 because both attempts to place him were refused. The repeat
  // checks that publishing an unchanged pick is answered with 200 too.
  await put(1, { player: player(3).name });
  await put(1, { player: player(3).name });
  // Clearing pick 2 and publishing it again with the same trade must bring its points back, so the
  // final scores cover removal and re-scoring as well.
  await note(as('DELETE', `/api/results/${nfl}/picks/2`));
  await put(2, { player: player(2).name, team: team9?.id });
  const contest = (
    await client(app, user.token)('GET', `/api/contests/${contestId}?filter=${q(CONTEST_INCLUDE)}`)
  ).json<{ status: string; entries: { score: number | null }[] }>();
  return {
    answers,
    firstPickShown: afterFirst.rounds[0]?.picks[0]?.player?.name,
    expectedFirst: player(1).name,
    status: contest.status,
    scores: contest.entries.map((e) => e.score ?? -1).sort((a, b) => a - b),
    results: (await as('GET', `/api/results/${nfl}`))
      .json<{ published: string | null }[]>()
      .slice(0, 4)
      .map((pick) => ({ ...pick, published: typeof pick.published })),
  };
}

describe.each(dialects)('publishing on its own thread answers as on %s', (dialect) => {
  const inline = withApp(dialect);
  // This side is an SQLite file whichever dialect the inline side runs on, so the comparison can
  // also cross databases.
  const threaded = withFileApp();

  it('gives the same answers, errors, documents and scores', async () => {
    const expected = await publishingStory(inline.app, inline.db);
    const got = await publishingStory(threaded.app, threaded.db);
    expect(got).toEqual(expected);
    // the cached draft document was dropped as soon as the pick was answered
    expect(got.firstPickShown).toBe(got.expectedFirst);
    expect(got.status).toBe('closed');
    expect(got.answers.map((a) => (a as [number])[0])).toEqual([
      200, 200, 422, 404, 409, 422, 200, 200, 200, 200,
    ]);
    // player 3 at pick 1 earns each mock its round; pick 2 went to the traded mock's team
    expect(got.scores).toEqual([1 + 6, 1 + 31]);
  });
});

describe('a long publish on an SQLite file', () => {
  const t = withFileApp();

  it('runs picks asked for together in the order they came', async () => {
    const admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    const nba = (await gameIds(t.app)).NBA;
    const [first, second] = await t.db
      .selectFrom('players')
      .select(['id', 'name'])
      .where('game_id', '=', nba)
      .orderBy('rank')
      .limit(2)
      .execute();
    const put = (number: number, player: number | undefined) =>
      client(t.app, admin.token)('PUT', `/api/results/${nba}/picks/${number}`, { player });
    // pick 2 can take the first player only once pick 1 was corrected to the second
    const answers = await Promise.all([put(1, first?.id), put(1, second?.id), put(2, first?.id)]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200]);
    const results = (await client(t.app, admin.token)('GET', `/api/results/${nba}`)).json<
      { player: { id: number } | null }[]
    >();
    // The picks end up swapped: pick 1 holds the second player and pick 2 the first. Run in
    // another order, pick 2 would meet the first player still standing at pick 1.
    expect(results.slice(0, 2).map((pick) => pick.player?.id)).toEqual([second?.id, first?.id]);
  });

  it('leaves the server answering other requests meanwhile', async () => {
    const admin = await signUpAndLogIn(t.app);
    const user = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    const nfl = (await gameIds(t.app)).NFL;
    const contestId = (
      await client(t.app, admin.token)('POST', '/api/contests', contestBody(nfl, { rounds: 1 }))
    ).json<{ id: number }>().id;
    await enterManyMocks(t.db, nfl, user.userId, contestId, 6000, 'sqlite'); // an SQLite file
    // a publish as long as one of a big league's (its re-scoring takes about a second at
    // 300,000 entries): a trigger makes the pick's write count some millions of rows
    await sql
      .raw(
        `create trigger slow_publish after update of player_id on draft_picks
         begin select count(*) from entry_picks a, entry_picks b where b.id <= 150 and a.score = b.score; end`,
      )
      .execute(t.db);
    const top = await t.db
      .selectFrom('players')
      .select('name')
      .where('game_id', '=', nfl)
      .orderBy('rank')
      .executeTakeFirstOrThrow();

    const began = performance.now();
    // Cleared in finally, so the loop below also ends when the publish fails; the failure then
    // surfaces at the await after the loop.
    let publishing = true;
    const published = client(t.app, admin.token)('PUT', `/api/results/${nfl}/picks/1`, {
      player: top.name,
    }).finally(() => (publishing = false));
    const meanwhile: number[] = [];
    while (publishing) {
      // a request from outside arrives with the next turn of the event loop, not within this one
      await sleep(2);
      const asked = performance.now();
      const me = await client(t.app, user.token)('GET', '/api/users/me');
      expect(me.statusCode).toBe(200);
      // A request counts only if the publish was still running when its answer came, which leaves
      // out the last one if it finished after the publish.
      if (publishing) meanwhile.push(performance.now() - asked);
    }
    const res = await published;
    const took = performance.now() - began;
    await sql.raw('drop trigger slow_publish').execute(t.db);
    expect(res.statusCode, res.body).toBe(200);

    // Guards the comparison below: with a publish of 900 ms, the slowest request must stay under
    // 300 ms, while a very short publish would prove nothing.
    expect(took).toBeGreaterThan(300);
    // A blocked event loop would hold up the sleep as well and leave few samples or none. Math.max
    // of an empty list is -Infinity and would pass the next check, so the count is tested first.
    expect(meanwhile.length).toBeGreaterThan(5);
    expect(Math.max(...meanwhile)).toBeLessThan(took / 3);
    // every entry scored by it: the pick, its team and its round
    const scores = await t.db
      .selectFrom('contest_mocks')
      .select((eb) => [eb.fn.min('score').as('low'), eb.fn.max('score').as('high')])
      .where('contest_id', '=', contestId)
      .executeTakeFirstOrThrow();
    // Equal lowest and highest values mean that the scored entries all have the same 11 points.
    // SQL's min and max skip nulls.
    expect([scores.low, scores.high]).toEqual([11, 11]);
  });
});
