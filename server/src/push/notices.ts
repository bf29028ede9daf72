import { CONTEST_STATUS_CLOSED, type PushMessage } from '@pickora/contract';
import type { Db } from '../db/schema';
import { pickScore } from '../scoring/pick-score';
import type { PickJobData } from './jobs';

/** A message for one user, once per occasion. */
export interface Notice {
  userId: number;
  occasion: string;
  message: PushMessage;
}

type Switch = 'draft_starts' | 'contest_locks' | 'picks_hit' | 'final_results';

/** Users with a subscription who did not turn this kind off: a subquery of user ids. */
const listening = (db: Db, kind: Switch) =>
  db
    .selectFrom('push_subscriptions as s')
    .select('s.user_id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_preferences as p')
            .select('p.user_id')
            .whereRef('p.user_id', '=', 's.user_id')
            .where(`p.${kind}`, '=', 0),
        ),
      ),
    );

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** 1 + how many entries of each contest score more than each given score. */
async function ranksIn(
  db: Db,
  contestIds: readonly number[],
): Promise<Map<number, { rankOf: (score: number) => number; entries: number }>> {
  const byContest = new Map<number, { score: number; n: number }[]>();
  for (const ids of chunks(contestIds)) {
    const rows = await db
      .selectFrom('contest_mocks')
      .select(['contest_id', 'score', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('contest_id', 'in', ids)
      .groupBy(['contest_id', 'score'])
      .execute();
    for (const row of rows) {
      const list = byContest.get(row.contest_id) ?? [];
      list.push({ score: row.score ?? 0, n: Number(row.n) });
      byContest.set(row.contest_id, list);
    }
  }
  const ranks = new Map<number, { rankOf: (score: number) => number; entries: number }>();
  for (const [contestId, list] of byContest) {
    const entries = list.reduce((sum, row) => sum + row.n, 0);
    ranks.set(contestId, {
      entries,
      rankOf: (score) => 1 + list.reduce((sum, row) => (row.score > score ? sum + row.n : sum), 0),
    });
  }
  return ranks;
}

interface Gain {
  entryId: number;
  userId: number;
  contestId: number;
  contestName: string;
  score: number;
  gain: number;
}

/**
 * "Your pick hit!" for every listening user whose entries the pick scored points for: the
 * entry that gained most (on a tie, the one ranked higher), with its gain and its rank now.
 * An entry's gain is what its mock's slots of the pick's players score after the pick against
 * before it, in contests that count the slot's round; read from the kept pick rows' index.
 */
export async function pickNotices(db: Db, gameId: number, data: PickJobData): Promise<Notice[]> {
  const gains = new Map<number, Gain>();
  for (const change of data.changes) {
    const rows = await db
      .selectFrom('entry_picks as ep')
      .innerJoin('contest_mocks as cm', 'cm.mock_id', 'ep.mock_id')
      .innerJoin('contests as c', 'c.id', 'cm.contest_id')
      .select([
        'cm.id as entry_id',
        'cm.user_id',
        'cm.contest_id',
        'cm.score',
        'c.name',
        'ep.round',
        'ep.number',
        'ep.team_id',
        'ep.traded',
      ])
      .where('ep.game_id', '=', gameId)
      .where('ep.season', '=', data.season)
      .where('ep.player_name', '=', change.player)
      .where('c.game_id', '=', gameId)
      .whereRef('c.rounds', '>=', 'ep.round')
      .where('cm.user_id', 'in', listening(db, 'picks_hit'))
      .execute();
    for (const row of rows) {
      const slot = {
        round: row.round,
        number: row.number,
        teamId: row.team_id,
        traded: row.traded === 1,
      };
      const delta = pickScore(slot, change.after) - pickScore(slot, change.before);
      if (delta === 0) continue;
      const known = gains.get(row.entry_id);
      if (known) known.gain += delta;
      else
        gains.set(row.entry_id, {
          entryId: row.entry_id,
          userId: row.user_id,
          contestId: row.contest_id,
          contestName: row.name,
          score: row.score ?? 0,
          gain: delta,
        });
    }
  }
  const best = new Map<number, Gain>();
  for (const gain of gains.values()) {
    if (gain.gain <= 0) continue;
    const held = best.get(gain.userId);
    if (
      !held ||
      gain.gain > held.gain ||
      (gain.gain === held.gain && gain.contestId < held.contestId)
    )
      best.set(gain.userId, gain);
  }
  const ranks = await ranksIn(db, [...new Set([...best.values()].map((g) => g.contestId))]);
  const notices: Notice[] = [];
  for (const gain of best.values()) {
    const rank = ranks.get(gain.contestId)?.rankOf(gain.score) ?? 1;
    notices.push({
      userId: gain.userId,
      occasion: `pick:${gameId}:${data.number}`,
      message: {
        title: 'Your pick hit!',
        body: `+${gain.gain} in ${gain.contestName} (now #${rank})`,
        url: `contest_info?contest=${gain.contestId}`,
        tag: `pick-${gameId}-${data.number}`,
      },
    });
  }
  return notices;
}

/** Once the draft is complete: each listening user's best final rank over their contests. */
export async function finalNotices(db: Db, gameId: number): Promise<Notice[]> {
  const entries = await db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select(['cm.user_id', 'cm.contest_id', 'cm.score', 'c.name'])
    .where('c.game_id', '=', gameId)
    .where('cm.user_id', 'in', listening(db, 'final_results'))
    .execute();
  const ranks = await ranksIn(db, [...new Set(entries.map((e) => e.contest_id))]);
  const best = new Map<number, { rank: number; of: number; contestId: number; name: string }>();
  for (const entry of entries) {
    const contest = ranks.get(entry.contest_id);
    if (!contest) continue;
    const rank = contest.rankOf(entry.score ?? 0);
    const held = best.get(entry.user_id);
    if (!held || rank < held.rank || (rank === held.rank && entry.contest_id < held.contestId)) {
      best.set(entry.user_id, {
        rank,
        of: contest.entries,
        contestId: entry.contest_id,
        name: entry.name,
      });
    }
  }
  return [...best].map(([userId, b]) => ({
    userId,
    occasion: `final:${gameId}`,
    message: {
      title: 'Final results',
      body: `You finished #${b.rank} of ${b.of} in ${b.name}`,
      url: `contest_info?contest=${b.contestId}`,
      tag: `final-${gameId}`,
    },
  }));
}

const HOUR_MS = 3600_000;

/**
 * The reminders an hour ahead: a league's draft starts (to users with a mock of it), a contest
 * of theirs locks at an instant of its own (contests locking at the draft's start go with the
 * draft's reminder). Keyed by the instant, so a moved draft reminds again.
 */
export async function upcomingNotices(db: Db, at: Date): Promise<Notice[]> {
  const from = at.toISOString();
  const until = new Date(at.getTime() + HOUR_MS).toISOString();
  const notices: Notice[] = [];
  const games = await db
    .selectFrom('games')
    .select(['id', 'league', 'start'])
    .where('is_current', '=', 1)
    .where('results_revision', '=', 0)
    .where('start', '>', from)
    .where('start', '<=', until)
    .execute();
  for (const game of games) {
    const users = await db
      .selectFrom('mocks')
      .select('user_id')
      .distinct()
      .where('game_id', '=', game.id)
      .where('user_id', 'in', listening(db, 'draft_starts'))
      .execute();
    for (const { user_id } of users) {
      notices.push({
        userId: user_id,
        occasion: `draft:${game.id}:${game.start}`,
        message: {
          title: 'The draft starts in 1 hour',
          body: `The ${game.league} draft starts in 1 hour: your mocks lock at the first pick.`,
          url: 'my_mocks',
          tag: `draft-${game.id}`,
        },
      });
    }
  }
  const locking = await db
    .selectFrom('contests as c')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .innerJoin('contest_mocks as cm', 'cm.contest_id', 'c.id')
    .select(['c.id', 'c.name', 'c.start_date', 'cm.user_id'])
    .distinct()
    .where('g.is_current', '=', 1)
    .where('g.results_revision', '=', 0)
    .where('c.status', '<>', CONTEST_STATUS_CLOSED)
    .where('c.start_date', '>', from)
    .where('c.start_date', '<=', until)
    .where('cm.user_id', 'in', listening(db, 'contest_locks'))
    .execute();
  for (const row of locking) {
    notices.push({
      userId: row.user_id,
      occasion: `lock:${row.id}:${row.start_date ?? ''}`,
      message: {
        title: 'Contest locks in 1 hour',
        body: `${row.name} locks in 1 hour: last chance to change your entry.`,
        url: `contest_info?contest=${row.id}`,
        tag: `lock-${row.id}`,
      },
    });
  }
  return notices;
}

/**
 * Stores notices not yet given for their occasion, each with a delivery to every subscription
 * of its user; resolves to how many were new.
 */
export async function storeNotices(
  db: Db,
  notices: readonly Notice[],
  between: () => Promise<void> = async () => undefined,
): Promise<number> {
  let stored = 0;
  const created = new Date().toISOString();
  for (const batch of chunks(notices)) {
    await between();
    await db.transaction().execute(async (tx) => {
      const rows = await tx
        .insertInto('push_notices')
        .values(
          batch.map((n) => ({
            user_id: n.userId,
            occasion: n.occasion,
            message: JSON.stringify(n.message),
            created,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'occasion']).doNothing())
        .returning('id')
        .execute();
      if (rows.length === 0) return;
      stored += rows.length;
      await tx
        .insertInto('push_deliveries')
        .columns(['notice_id', 'subscription_id', 'due_at'])
        .expression((eb) =>
          eb
            .selectFrom('push_notices as n')
            .innerJoin('push_subscriptions as s', 's.user_id', 'n.user_id')
            .select(['n.id', 's.id', eb.val(created).as('due_at')])
            .where(
              'n.id',
              'in',
              rows.map((r) => r.id),
            ),
        )
        .execute();
    });
  }
  return stored;
}
