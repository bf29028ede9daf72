/** The newest event sequence of a league's live stream; it only grows. */
export interface LiveSequencesTable {
  /** The league's game (games.id). */
  game_id: number;
  last_seq: number;
}

/** One event of a league's live stream, as it is sent; only the latest of each league stay. */
export interface LiveEventsTable {
  game_id: number;
  /** The event's `id:`, one more than the league's previous event. */
  seq: number;
  /** The SSE event name (`pick`, `draft`, `move`, `game`, `resync`). */
  name: string;
  /** The event's data, JSON as sent. */
  data: string;
  created: string;
}
