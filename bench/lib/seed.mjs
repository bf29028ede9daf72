// Many rows fast, written through the server's own database layer: its typed tables, its
// account keys, and the entered mocks' pick rows as entering keeps them. Signing up thousands
// over REST would measure argon2, not what a bench is after. `seedLeague` is draft night as a
// bench should see it: a league's draft, whole mocks as the app saves them entered in its
// contests, and readers with an entry and a session; `savedBesideSeeded` checks the seeded
// mocks against one the app's save stores over REST.
import { tsImport } from 'tsx/esm/api';

/** The server modules the seeding goes through. */
export const seedCode = async () => ({
  ...(await tsImport('../../server/src/db/database.ts', import.meta.url)),
  ...(await tsImport('../../server/src/auth/accounts.repository.ts', import.meta.url)),
  ...(await tsImport('../../server/src/mocks/entered-picks.ts', import.meta.url)),
  ...(await tsImport('../../server/src/contests/contests.repository.ts', import.meta.url)),
  ...(await tsImport('../../server/src/contests/contest-body.ts', import.meta.url)),
  ...(await tsImport('../../server/src/auth/sessions.repository.ts', import.meta.url)),
  ...(await tsImport('../../server/src/draft/draft.repository.ts', import.meta.url)),
  ...(await tsImport('../../server/src/draft/documents.ts', import.meta.url)),
  ...(await tsImport('../../server/src/mocks/mock-body.ts', import.meta.url)),
  ...(await tsImport('../../server/src/http/json-splice.ts', import.meta.url)),
});

/** Rows per insert statement: well under SQLite's limit of bound values. */
const BATCH = 500;

/** `work(db, dialect, code)` in one transaction on the database `databaseUrl` (or SQLite file). */
export async function inTransaction(databaseUrl, work) {
  const code = await seedCode();
  const url = databaseUrl.includes(':') ? databaseUrl : `sqlite:${databaseUrl}`;
  const { db, dialect } = code.openDatabase(url);
  try {
    return await db.transaction().execute((tx) => work(tx, dialect, code));
  } finally {
    await db.destroy();
  }
}

/**
 * `count` rows `rowOf(i)` into `table`, `batch` a statement; resolves to their ids unless the
 * table has none (`ids: false`).
 */
export async function insertBatched(tx, table, count, rowOf, { batch = BATCH, ids = true } = {}) {
  const inserted = [];
  for (let done = 0; done < count; done += batch) {
    const rows = Array.from({ length: Math.min(batch, count - done) }, (_, i) => rowOf(done + i));
    if (!ids) {
      await tx.insertInto(table).values(rows).execute();
      continue;
    }
    const answer = await tx.insertInto(table).values(rows).returning('id').execute();
    inserted.push(...answer.map((row) => row.id));
  }
  return inserted;
}

/**
 * `count` email accounts that cannot log in, nicknamed `${tag}${i}`, their addresses
 * `${tag}${i}${suffix}@bench.example`; `more(i)` adds columns (name, firstname, ...). Resolves
 * to their ids.
 */
async function insertUsers(tx, code, { count, tag, suffix = '', more = () => ({}) }) {
  const created = new Date().toISOString();
  return insertBatched(tx, 'users', count, (i) => {
    const email = `${tag}${i}${suffix}@bench.example`;
    return {
      email,
      email_key: code.loginKey(email),
      username: email,
      username_key: code.usernameKey('email', email),
      password_hash: 'none',
      realm: 'email',
      nickname: `${tag}${i}`,
      created,
      ...more(i),
    };
  });
}

export const addUsers = (databaseUrl, users) =>
  inTransaction(databaseUrl, (tx, _dialect, code) => insertUsers(tx, code, users));

/** `addUsers` in the transaction of `inTransaction`. */
export { insertUsers };

/**
 * `perUser` mocks of each user id, of game `gameId`, unfinished and without picks. Resolves to
 * them as `{ id, userId }`, a user's mocks together.
 */
export const addMocks = (databaseUrl, { userIds, gameId, perUser, roundCount = 1 }) =>
  inTransaction(databaseUrl, async (tx) => {
    const created = new Date().toISOString();
    const owners = userIds.flatMap((userId) => Array.from({ length: perUser }, () => userId));
    const ids = await insertBatched(tx, 'mocks', owners.length, (i) => ({
      user_id: owners[i],
      game_id: gameId,
      name: `Bench ${i % perUser}`,
      round_count: roundCount,
      status: 0,
      created,
      document: '{"rounds":[]}',
    }));
    return ids.map((id, i) => ({ id, userId: owners[i] }));
  });

/**
 * `count` entrants, each a new user (`${tag}${i}`, see `addUsers`) with an unfinished mock of
 * `roundCount` rounds and no picks (or the columns `mock(i)` gives), entered in the contest
 * `contestOf(i)` with the score `score(i)`, in the transaction `tx`; their pick rows are left
 * to the caller.
 */
export async function insertEntrants(
  tx,
  code,
  {
    contestOf,
    gameId,
    count,
    tag = 'entrant',
    suffix,
    roundCount = 1,
    score = () => null,
    mock = () => ({}),
  },
) {
  const created = new Date().toISOString();
  const userIds = await insertUsers(tx, code, { count, tag, suffix });
  const mockIds = await insertBatched(tx, 'mocks', count, (i) => ({
    user_id: userIds[i],
    game_id: gameId,
    name: `Entrant mock ${i}`,
    round_count: roundCount,
    status: 0,
    created,
    document: '{"rounds":[]}',
    ...mock(i),
  }));
  await insertBatched(
    tx,
    'contest_mocks',
    count,
    (i) => ({
      contest_id: contestOf(i),
      mock_id: mockIds[i],
      user_id: userIds[i],
      score: score(i),
      created,
    }),
    { ids: false },
  );
  return { userIds, mockIds };
}

/**
 * `insertEntrants` into contest `contestId`, the entered mocks' pick rows brought up to date
 * as an entry over REST does.
 */
export const addEntrants = (databaseUrl, { contestId, gameId, ...entrants }) =>
  inTransaction(databaseUrl, async (tx, dialect, code) => {
    const season = await code.holdSeason(tx, dialect, gameId);
    const made = await insertEntrants(tx, code, {
      contestOf: () => contestId,
      gameId,
      ...entrants,
    });
    if (season) await code.fillEnteredPicks(tx, dialect, season);
    return made;
  });

/** A contest of `creatorId` as the contests repository writes it, its document empty. */
export const addContest = (databaseUrl, { creatorId, fields }) =>
  inTransaction(databaseUrl, (tx, _dialect, code) =>
    code.insertContest(tx, creatorId, { fields, document: '{}', draft: null, result: null }),
  );

/** What `read(db)` resolves to, on the database `databaseUrl`. */
export const readDatabase = (databaseUrl, read) => inTransaction(databaseUrl, (tx) => read(tx));

/** Where the documents' team logos point when no server address is given. */
const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080/';

/**
 * A league's draft as the app reads it: its game, its draft rounds with the team of each pick
 * (`config/draft-G`), and its offered players by rank (`config/players-G`), in the contract's
 * shapes as the server builds them.
 */
export async function leagueOf(
  db,
  code,
  { league = 'NFL', gameId, publicUrl = DEFAULT_PUBLIC_URL },
) {
  const game = await db
    .selectFrom('games')
    .selectAll()
    .where(gameId === undefined ? 'league' : 'id', '=', gameId ?? league)
    .orderBy('is_current', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const teams = new Map(
    (await code.listTeams(db))
      .filter((team) => team.league === game.league)
      .map((team) => [team.id, code.teamDoc(team, publicUrl)]),
  );
  const players = (await code.listPlayers(db, game.id))
    .filter((row) => row.deleted === 0)
    .map((row) => code.playerDoc(row));
  const rounds = [];
  for (const pick of await code.listPicks(db, game.id)) {
    if (rounds.at(-1)?.number !== pick.round) rounds.push({ number: pick.round, picks: [] });
    rounds.at(-1).picks.push({ number: pick.number, pickingTeam: teams.get(pick.team_id) });
  }
  return { game, gameId: game.id, teams, players, rounds };
}

/**
 * The `count` mocks of the league as the app saves them, the same every run: every draft round
 * with a slot per pick (its number, its team as the teams document has it, a score of 0), the
 * first `roundCount` rounds with a player at each pick (the pool's record, its blurb dropped, as
 * the player pool hands it over), mostly near the ranking. `body(i)` is the body the app sends
 * (POST api/mocks); `document(i)` is what the server stores of it, written as text directly
 * (the same text as the server's own, checked on the first mocks), since building and
 * stringifying 100,000 whole mocks as objects would be most of the seeding.
 */
export function appMocks(league, { roundCount = 1, status = 2, random = lcg(11) } = {}) {
  const predicted = league.rounds.slice(0, roundCount).reduce((n, r) => n + r.picks.length, 0);
  if (league.players.length < predicted + 5) {
    throw new Error(
      `${predicted} picks need more than the league's ${league.players.length} players`,
    );
  }
  const playerJson = league.players.map((player) => JSON.stringify({ ...player, blurb: null }));
  const slotJson = league.rounds.map((round) =>
    round.picks.map(
      (pick) =>
        `{"number":${pick.number},"pickingTeam":${JSON.stringify(pick.pickingTeam ?? {})},"score":0`,
    ),
  );
  // a mock's players: one of the five best left 40 % of the time, else the best left
  const choose = () => {
    const taken = [];
    const window = [];
    let next = 0;
    for (let k = 0; k < predicted; k++) {
      while (window.length < 5 && next < league.players.length) window.push(next++);
      const at = random() < 0.4 ? Math.floor(random() * window.length) : 0;
      taken.push(window.splice(at, 1)[0]);
    }
    return taken;
  };
  /** The body of mock `i` with the players `taken`, as the app sends it. */
  const body = (i, taken) => {
    let k = 0;
    return {
      gameId: league.gameId,
      roundCount,
      status,
      mode: 'new',
      rounds: league.rounds.map((round, r) => ({
        number: round.number,
        picks: round.picks.map((pick) => ({
          number: pick.number,
          pickingTeam: pick.pickingTeam ?? {},
          score: 0,
          ...(r < roundCount ? { player: { ...league.players[taken[k++]], blurb: null } } : {}),
        })),
      })),
      name: `Mock ${i + 1}`,
    };
  };
  const document = (taken) => {
    let k = 0;
    const rounds = league.rounds.map((round, r) => {
      const slots = slotJson[r].map((slot) =>
        r < roundCount ? `${slot},"player":${playerJson[taken[k++]]}}` : `${slot}}`,
      );
      return `{"number":${round.number},"picks":[${slots.join(',')}]}`;
    });
    return `{"mode":"new","rounds":[${rounds.join(',')}]}`;
  };
  return {
    roundCount,
    status,
    /** The next mock: its players (for `body`) and its stored document. */
    next() {
      const taken = choose();
      return { taken, document: document(taken) };
    },
    body,
    document,
  };
}

/** A linear congruential generator: the same numbers in [0, 1) every run. */
export function lcg(seed) {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * A league on draft night, seeded fast through the server's database layer in one
 * transaction: `entries` entered mocks as the app saves them (see `appMocks`), `perUser` of
 * each entrant, spread over `contests` private contests of the league (or `contestOf(i)`, an
 * index into them) whose `roundCount` rounds the mocks predict; their pick rows kept as
 * entering keeps them unless `keepPicks` is false (then `fillEnteredPicksOnStart` writes them
 * later, as a timed step may want); and `readers` of them (the first entrants) with a session
 * each, as a login gives, to read with their entry in the contests. `target` is a database
 * URL or SQLite file, or `{ db, dialect }` already open; `prepare` migrates and seeds it first.
 * Resolves to the league, the ids, the readers `{ userId, token, session, mockIds, contestIds }`, the stored
 * documents' sizes and the seconds it took.
 */
export async function seedLeague(
  target,
  {
    entries,
    perUser = 1,
    contests = 10,
    contestOf,
    intoContests,
    roundCount = 1,
    readers = 0,
    league: leagueName = 'NFL',
    gameId,
    publicUrl,
    tag = 'fan',
    prepare = false,
    keepPicks = true,
    contest = {},
  },
) {
  const began = performance.now();
  const code = await seedCode();
  const opened =
    typeof target === 'string'
      ? code.openDatabase(target.includes(':') ? target : `sqlite:${target}`)
      : undefined;
  const { db, dialect } = opened ?? target;
  try {
    if (prepare) {
      const { migrateToLatest } = await tsImport('../../server/src/db/migrate.ts', import.meta.url);
      const { seedDatabase } = await tsImport('../../server/src/seed/seed.ts', import.meta.url);
      await migrateToLatest(db, dialect);
      await seedDatabase(db);
    }
    const league = await leagueOf(db, code, { league: leagueName, gameId, publicUrl });
    // the text written must be the server's own for the app's body
    const checked = appMocks(league, { roundCount });
    for (let i = 0; i < 3; i++) {
      const made = checked.next();
      const stored = code.documentWithout(checked.body(i, made.taken), code.MOCK_DOCUMENT_EXCLUDES);
      if (stored !== made.document)
        throw new Error('a seeded mock differs from what the app saves');
    }
    const mocks = appMocks(league, { roundCount });
    const seeded = await db.transaction().execute(async (tx) => {
      const season = await code.holdSeason(tx, dialect, league.gameId);
      const [host] = intoContests
        ? []
        : await insertUsers(tx, code, { count: 1, tag: `${tag}-host` });
      const contestIds = intoContests ? [...intoContests] : [];
      for (let c = 0; c < (intoContests ? 0 : contests); c++) {
        const body = {
          name: `Draft night ${c + 1}`,
          gameId: league.gameId,
          groupTypeId: 2,
          rounds: roundCount,
          maxEntrants: 0,
          lockDateTypeId: 1,
          ...contest,
        };
        const fields = code.contestFields(body, league.rounds.length);
        const write = {
          fields: { ...fields, status: fields.status ?? 'open' },
          document: JSON.stringify(code.contestDocument(body)),
          draft: null,
          result: null,
        };
        contestIds.push((await code.insertContest(tx, host, write)).id);
      }
      const users = Math.ceil(entries / perUser);
      const userIds = await insertUsers(tx, code, { count: users, tag });
      const owner = (i) => userIds[Math.floor(i / perUser)];
      const created = new Date().toISOString();
      let bytes = 0;
      let largest = 0;
      const mockIds = await insertBatched(tx, 'mocks', entries, (i) => {
        const { document } = mocks.next();
        bytes += document.length;
        largest = Math.max(largest, document.length);
        return {
          user_id: owner(i),
          game_id: league.gameId,
          name: `Mock ${i + 1}`,
          round_count: roundCount,
          status: mocks.status,
          created,
          document,
        };
      });
      const contestAt = (i) => contestIds[contestOf ? contestOf(i) : i % contestIds.length];
      await insertBatched(
        tx,
        'contest_mocks',
        entries,
        (i) => ({
          contest_id: contestAt(i),
          mock_id: mockIds[i],
          user_id: owner(i),
          score: null,
          created,
        }),
        { ids: false },
      );
      const enteredAt = performance.now();
      if (keepPicks && season) await code.fillEnteredPicks(tx, dialect, season);
      const picksSeconds = Math.round((performance.now() - enteredAt) / 100) / 10;
      const sessions = [];
      for (let u = 0; u < Math.min(readers, users); u++) {
        const session = await code.createSession(tx, userIds[u], 31536000);
        const own = mockIds.slice(u * perUser, (u + 1) * perUser);
        sessions.push({
          userId: userIds[u],
          token: session.token,
          // the login's answer (`ApiSession`), as the app stores it
          session: {
            id: session.token,
            ttl: session.ttl,
            created: session.created,
            userId: session.userId,
          },
          mockIds: own,
          contestIds: own.map((_, k) => contestAt(u * perUser + k)),
        });
      }
      return {
        contestIds,
        hostId: host,
        userIds,
        mockIds,
        readers: sessions,
        documentBytes: { average: Math.round(bytes / Math.max(entries, 1)), largest },
        picksSeconds,
      };
    });
    return {
      league,
      gameId: league.gameId,
      roundCount,
      ...seeded,
      seconds: Math.round((performance.now() - began) / 100) / 10,
    };
  } finally {
    if (opened) await opened.db.destroy();
  }
}

/**
 * `perUser` mocks of each user id as the app saves them (see `appMocks`), of the league of game
 * `gameId`, not entered anywhere. Resolves to them as `{ id, userId }`, a user's mocks together.
 */
export const addAppMocks = (databaseUrl, { userIds, gameId, perUser, roundCount = 1 }) =>
  inTransaction(databaseUrl, async (tx, _dialect, code) => {
    const mocks = appMocks(await leagueOf(tx, code, { gameId }), { roundCount });
    const created = new Date().toISOString();
    const owners = userIds.flatMap((userId) => Array.from({ length: perUser }, () => userId));
    const ids = await insertBatched(tx, 'mocks', owners.length, (i) => ({
      user_id: owners[i],
      game_id: gameId,
      name: `Mock ${(i % perUser) + 1}`,
      round_count: roundCount,
      status: mocks.status,
      created,
      document: mocks.next().document,
    }));
    return ids.map((id, i) => ({ id, userId: owners[i] }));
  });

/**
 * The seeded league's first mock saved over REST by `token` at `url` (its teams' logos at the
 * server's address, as the app has them) and read back from the database `databaseUrl`: the
 * size the app's save stores, the size seeding writes for the same mock, and whether the two
 * texts are the same.
 */
export async function savedBesideSeeded(url, token, databaseUrl, seeded) {
  const code = await seedCode();
  const league = await readDatabase(databaseUrl, (db) =>
    leagueOf(db, code, { gameId: seeded.gameId, publicUrl: url }),
  );
  const mocks = appMocks(league, { roundCount: seeded.roundCount });
  const made = mocks.next();
  const res = await fetch(new URL('api/mocks', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(mocks.body(0, made.taken)),
  });
  if (!res.ok) throw new Error(`POST api/mocks: ${res.status} ${await res.text()}`);
  const { id } = await res.json();
  const row = await readDatabase(databaseUrl, (db) =>
    db.selectFrom('mocks').select('document').where('id', '=', id).executeTakeFirstOrThrow(),
  );
  return {
    saved: row.document.length,
    seeded: made.document.length,
    same: row.document === made.document,
  };
}
