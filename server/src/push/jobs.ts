import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { RealPick } from '../scoring/pick-score';

type Conn = Kysely<Database>;

/** One player whose real pick changed: where he was taken before and now (or nowhere). */
export interface PlayerChange {
  player: string;
  before?: RealPick;
  after?: RealPick;
}

export interface PickJobData {
  season: number;
  number: number;
  changes: PlayerChange[];
}

const now = () => new Date().toISOString();

/**
 * Written in the transaction that publishes a pick: who it scored for is worked out later, off
 * the publishing, from where its players were taken before and after. A pick that completes
 * the draft also queues the final results.
 */
export async function queuePickNotices(tx: Conn, gameId: number, data: PickJobData): Promise<void> {
  const created = now();
  await tx
    .insertInto('push_jobs')
    .values({ game_id: gameId, kind: 'pick', data: JSON.stringify(data), created })
    .execute();
  const open = await tx
    .selectFrom('draft_picks')
    .select('id')
    .where('game_id', '=', gameId)
    .where('player_id', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (!open) {
    await tx
      .insertInto('push_jobs')
      .values({
        game_id: gameId,
        kind: 'final',
        data: JSON.stringify({ season: data.season }),
        created,
      })
      .execute();
  }
}
