import type { DraftCrowd } from '@pickora/contract';
import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import type { AnswerStore, KeptAnswer } from '../http/kept-answers';
import { jsonOf } from '../http/json-text';
import { ofCurrentSeason } from '../scoring/predicted-slots';

/**
 * What the crowd of a league's entered mocks predicted, beside the real draft: for every
 * published pick the share of the entered mocks that had that very player at that very pick,
 * and for the pick on the clock the player most of them have there. The same for every reader,
 * built once per revision of the results and of the entries (`crowd_revisions`), and kept.
 *
 * A slot's predictions, counted by player, are kept for as long as the entries stay as they
 * are: the pick on the clock is counted once, and when it is published (or corrected) its
 * share is a look-up. So a new revision costs one grouped walk of one slot's index entries,
 * one per entered mock at most, and the count of entered mocks only when the entries changed.
 */

/** Everything the answer depends on, in one indexed read. */
const revisionOf = preparedFirst((db, gameId: number) =>
  db
    .selectFrom('games as g')
    .leftJoin('crowd_revisions as c', 'c.game_id', 'g.id')
    .select(['g.id', 'g.season', 'g.archive_date', 'g.results_revision', 'c.revision'])
    .where('g.id', '=', gameId),
);

interface Slot {
  round: number;
  number: number;
}

/** The draft's slots in order, with the player published at each. */
const slotsOf = (db: Db, gameId: number) =>
  db
    .selectFrom('draft_picks as d')
    .leftJoin('players as p', 'p.id', 'd.player_id')
    .select(['d.round', 'd.number', 'p.name'])
    .where('d.game_id', '=', gameId)
    .orderBy('d.number')
    .execute();

/** The number of the league's mocks entered somewhere whose season is the current one. */
async function enteredMocks(db: Db, gameId: number, archiveDate: string | null): Promise<number> {
  const rows = await db
    .selectFrom('mocks as m')
    .select('m.created')
    .where('m.game_id', '=', gameId)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
      ),
    )
    .execute();
  let count = 0;
  for (const row of rows) if (ofCurrentSeason(row.created, archiveDate)) count += 1;
  return count;
}

/** One slot's predictions by player, from the slot index. */
async function slotCounts(
  db: Db,
  gameId: number,
  season: number,
  slot: Slot,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('entry_picks')
    .select(['player_name', (eb) => eb.fn.countAll<number>().as('calls')])
    .where('game_id', '=', gameId)
    .where('season', '=', season)
    .where('round', '=', slot.round)
    .where('number', '=', slot.number)
    .groupBy('player_name')
    .execute();
  return new Map(rows.map((row) => [row.player_name, Number(row.calls)]));
}

/** How many entered mocks have `player` at the slot, from the player index. */
async function playerCalls(
  db: Db,
  gameId: number,
  season: number,
  slot: Slot,
  player: string,
): Promise<number> {
  const row = await db
    .selectFrom('entry_picks')
    .select((eb) => eb.fn.countAll<number>().as('calls'))
    .where('game_id', '=', gameId)
    .where('season', '=', season)
    .where('player_name', '=', player)
    .where('round', '=', slot.round)
    .where('number', '=', slot.number)
    .executeTakeFirst();
  return Number(row?.calls ?? 0);
}

/** Whole percent, 0 when nobody entered. */
export const shareOf = (calls: number, entries: number): number =>
  entries === 0 ? 0 : Math.round((calls * 100) / entries);

/** The most predicted player of a slot: most calls, then by name. */
function mostPicked(counts: Map<string, number>): [string, number] | undefined {
  let best: [string, number] | undefined;
  for (const [name, calls] of counts) {
    if (!best || calls > best[1] || (calls === best[1] && name < best[0])) best = [name, calls];
  }
  return best;
}

/** What is known of one league's entries at one entries revision. */
interface EntriesState {
  key: string;
  entries: Promise<number>;
  /** Slots counted by player, by overall number. */
  slots: Map<number, Map<string, number>>;
  /** Single players counted at a slot, by "number:player". */
  calls: Map<string, number>;
}

export class DraftCrowds {
  private readonly states = new Map<number, EntriesState>();

  constructor(
    private readonly db: Db,
    private readonly answers: AnswerStore,
  ) {}

  async answer(gameId: number): Promise<KeptAnswer<DraftCrowd>> {
    const game = await revisionOf(this.db, gameId);
    if (!game) throw new NotFoundError(`No game ${gameId}`);
    const entriesKey = [game.season, game.revision ?? 0, game.archive_date ?? ''].join('.');
    const revision = `${entriesKey}.${game.results_revision}`;
    return this.answers.get(`crowd:${gameId}`, revision, async () =>
      jsonOf<DraftCrowd>(await this.build(gameId, game.season, game.archive_date, entriesKey)),
    );
  }

  private stateOf(gameId: number, key: string, archiveDate: string | null): EntriesState {
    let state = this.states.get(gameId);
    if (state?.key !== key) {
      const entries = enteredMocks(this.db, gameId, archiveDate);
      state = { key, entries, slots: new Map(), calls: new Map() };
      this.states.set(gameId, state);
      // a failed count is not kept
      const failed = state;
      entries.catch(() => {
        if (this.states.get(gameId) === failed) this.states.delete(gameId);
      });
    }
    return state;
  }

  private async build(
    gameId: number,
    season: number,
    archiveDate: string | null,
    entriesKey: string,
  ): Promise<DraftCrowd> {
    const { db } = this;
    const state = this.stateOf(gameId, entriesKey, archiveDate);
    const [entries, slots] = await Promise.all([state.entries, slotsOf(db, gameId)]);
    const picks: DraftCrowd['picks'] = [];
    let onTheClock: DraftCrowd['onTheClock'] = null;
    for (const slot of slots) {
      if (slot.name === null) {
        if (onTheClock) continue;
        let counts = state.slots.get(slot.number);
        if (!counts) {
          counts = await slotCounts(db, gameId, season, slot);
          state.slots.set(slot.number, counts);
        }
        const best = mostPicked(counts);
        onTheClock = {
          round: slot.round,
          number: slot.number,
          player: best ? best[0] : null,
          calls: best ? best[1] : 0,
          share: best ? shareOf(best[1], entries) : 0,
        };
        continue;
      }
      // a slot counted while on the clock knows every player predicted there
      const counted = state.slots.get(slot.number);
      let calls = counted ? (counted.get(slot.name) ?? 0) : undefined;
      if (calls === undefined) {
        const key = `${slot.number}:${slot.name}`;
        calls = state.calls.get(key);
        if (calls === undefined) {
          calls = await playerCalls(db, gameId, season, slot, slot.name);
          state.calls.set(key, calls);
        }
      }
      picks.push({
        round: slot.round,
        number: slot.number,
        calls,
        share: shareOf(calls, entries),
      });
    }
    return { gameId, entries, picks, onTheClock };
  }
}
