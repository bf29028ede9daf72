/*
 * Fills a league's current game with sample play: demo users, public contests, one drafted board
 * per user and the entries that join boards to contests. It returns 0 early if the draft has begun
 * or the contests exist, then reads the teams, players and picks. The writes share one transaction
 * and run in a fixed order, users, contests, mocks, entries, because later rows carry the ids of
 * earlier ones; a failure undoes them all.
 */
import { randomBytes } from 'node:crypto';
import { createPasswordHasher } from '../auth/passwords';
import { CONTEST_STATUS_OPEN, GROUP_TYPE_PUBLIC, LOCK_DATE_DRAFT } from '../draft/client-config';
import { draftDoc, playerDoc, teamDoc, type TeamDoc } from '../draft/documents';
import type { League } from '../db/tables/draft.table';
import { listPicks, listPlayers } from '../draft/draft.repository';
import { draftStarted } from '../draft/draft.repository';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { holdSeason } from '../entries/entry-holds';
import { addEntries, type BulkEntry } from '../entries/entry-writes';
import { Random } from '../random/random';
import { DraftBoard } from './draft-board';
import { currentGame } from '../results/seasons';

/**
 * The part of a draft document's round used here. draft.rounds is cast to it, so the compiler will
 * not notice if draftDoc changes that shape.
 */
interface DraftRound {
  number: number;
  picks: { number: number; pickingTeam?: TeamDoc }[];
}

/**
 * The first name doubles as the mark that seeding was done: rename it and the next run adds a
 * second set. A contest of more than two rounds would get no entries, since boards are filled for
 * two rounds at most.
 */
const CONTESTS = [
  { name: 'Draft Night Showdown', rounds: 1 },
  { name: 'First Round Frenzy', rounds: 1 },
  { name: 'Deep Class Challenge', rounds: 2 },
];
const NICKNAMES = ['Ace', 'Blitz', 'Scout', 'Sleeper', 'Reach', 'Steal', 'Combine', 'Pro Day'];
const USERS = 24;
/**
 * The team logos of the demo data are stored relative to the server's root, so they load from
 * whichever address the server is reached at (this command does not know it).
 */
const LOGO_ORIGIN = '/';

/**
 * A few public contests with entries from demo users, so that a fresh installation shows full
 * leaderboards on draft night. Demo users cannot sign in: nobody knows their passwords.
 * Nothing is added twice, nor once the draft has begun (its contests are closed by then).
 */
export async function seedDemoContests(
  db: Db,
  dialect: DialectName,
  league: League,
): Promise<number> {
  const game = await currentGame(db, league);
  if (await draftStarted(db, game.id)) return 0;
  // One name is enough to look for, because the contests are inserted together in one transaction.
  const existing = await db
    .selectFrom('contests')
    .select('id')
    .where('game_id', '=', game.id)
    .where('name', '=', CONTESTS[0]?.name ?? '')
    .executeTakeFirst();
  if (existing) return 0;

  const teams = await db.selectFrom('teams').selectAll().where('league', '=', league).execute();
  const teamDocs = teams.map((t) => teamDoc(t, LOGO_ORIGIN));
  const byId = new Map(teamDocs.map((t) => [t.id, t]));
  const players = (await listPlayers(db, game.id)).map(playerDoc).filter((p) => !p.deleted);
  const picks = await listPicks(db, game.id);
  const draft = draftDoc(game, picks, byId, new Map());
  const draftRounds = draft.rounds as DraftRound[];
  // Low cost settings keep up to 24 hashes quick inside the transaction; what they hash is 24
  // random bytes, too many to guess.
  const hasher = createPasswordHasher({ memoryKib: 8192, timeCost: 1 });
  // The seed depends on season and league alone: season 2025 gives 62776 for the NFL and 62777 for
  // the NBA.
  const random = new Random(game.season * 31 + (league === 'NFL' ? 1 : 2));
  const now = new Date().toISOString();

  return db.transaction().execute(async (tx) => {
    // the league's game first, as every writer of entries takes it
    const season = await holdSeason(tx, dialect, game.id);
    if (!season) return 0;
    // The contests belong to an administrator, or to the first demo user when there is none.
    const admin = await tx
      .selectFrom('users')
      .select('id')
      .where('is_admin', '=', 1)
      .executeTakeFirst();
    const users: number[] = [];
    for (let i = 1; i <= USERS; i++) {
      const email = `demo${i}.${league.toLowerCase()}@pickora.local`;
      // The address is built from the league and the user's number, without the season, so demo
      // users of an earlier season are found and reused.
      const found = await tx
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', email)
        .executeTakeFirst();
      if (found) {
        users.push(found.id);
        continue;
      }
      const row = await tx
        .insertInto('users')
        .values({
          email,
          email_key: email,
          username: email,
          username_key: `email:${email}`,
          password_hash: await hasher.hash(randomBytes(24).toString('base64url')),
          realm: 'email',
          name: null,
          firstname: null,
          lastname: null,
          nickname: `${random.pick(NICKNAMES)} ${league} ${i}`,
          avatar: null,
          created: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(row.id);
    }
    const contestIds: { id: number; rounds: number }[] = [];
    for (const contest of CONTESTS) {
      const row = await tx
        .insertInto('contests')
        .values({
          game_id: game.id,
          creator_id: admin?.id ?? users[0] ?? 0,
          name: contest.name,
          group_type_id: GROUP_TYPE_PUBLIC,
          status: CONTEST_STATUS_OPEN,
          rounds: contest.rounds,
          max_entrants: 0,
          max_entrants_custom: null,
          max_entrants_per_user: 0,
          lock_date_type_id: LOCK_DATE_DRAFT,
          start_date: null,
          created: now,
          document: JSON.stringify({ entryFee: 0, entryFeeCustom: null, payoutTypeId: 1 }),
          draft: JSON.stringify(draft),
          result: JSON.stringify({ rounds: template(draftRounds) }),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      contestIds.push({ id: row.id, rounds: contest.rounds });
    }
    const entries: BulkEntry[] = [];
    for (const [index, userId] of users.entries()) {
      // A new board per user copies the full player pool, so two users can take the same player
      // but one board never takes him twice. With 0.5, reaches come more often than by the default
      // 0.3.
      const board = new DraftBoard(players, (p) => p.number, random, 0.5);
      const rounds = draftRounds.map((round) => ({
        number: round.number,
        picks: round.picks.map((pick) => {
          // Rounds after the second keep their picks without a player, and so does a pick made
          // once the pool has run dry, when next() returns undefined.
          const player = round.number <= 2 ? board.next() : undefined;
          const traded = player !== undefined && random.next() < 0.05;
          return {
            number: pick.number,
            pickingTeam: pick.pickingTeam,
            score: 0,
            ...(traded ? { tradingTeam: random.pick(teamDocs) } : {}),
            ...(player ? { player: { ...player, blurb: null } } : {}),
          };
        }),
      }));
      const mock = await tx
        .insertInto('mocks')
        .values({
          user_id: userId,
          game_id: game.id,
          name: `Board ${index + 1}`,
          round_count: Math.min(2, draft.rounds.length),
          status: 1,
          created: now,
          document: JSON.stringify({ mode: 'edit', rounds }),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const contest of contestIds) {
        // With a one-round draft the limit is min(2, 1) = 1, so the two-round contest is skipped
        // and 24 users make 48 entries instead of 72.
        if (contest.rounds > Math.min(2, draft.rounds.length)) continue;
        entries.push({ contestId: contest.id, mockId: mock.id, userId });
      }
    }
    // the entered mocks' picks are kept as rows, as an entry over REST keeps them
    await addEntries(tx, dialect, season, entries, new Date(now));
    return entries.length;
  });
}

/** A contest's result template: every pick of the draft, nobody taken yet. */
const template = (rounds: DraftRound[]) =>
  rounds.map((round) => ({
    number: round.number,
    picks: round.picks.map((pick) => ({
      number: pick.number,
      pickingTeam: pick.pickingTeam,
      score: 0,
    })),
  }));
