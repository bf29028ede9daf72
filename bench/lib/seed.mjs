// Many rows fast, written through the server's own database layer: its typed tables, its
// account keys, and the entered mocks' pick rows as entering keeps them. Signing up thousands
// over REST would measure argon2, not what a bench is after.
import { tsImport } from 'tsx/esm/api';

/** The server modules the seeding goes through. */
export const seedCode = async () => ({
  ...(await tsImport('../../server/src/db/database.ts', import.meta.url)),
  ...(await tsImport('../../server/src/auth/accounts.repository.ts', import.meta.url)),
  ...(await tsImport('../../server/src/mocks/entered-picks.ts', import.meta.url)),
  ...(await tsImport('../../server/src/contests/contests.repository.ts', import.meta.url)),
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
