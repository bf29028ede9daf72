import { Type, type Static } from 'typebox';
import { Id, Stamp } from './values';

// Live draft events: the public Server-Sent Events stream of one league, `GET api/live/G`.
// Each event is sent as `id: <sequence>`, `event: <name>` and `data: <JSON>`; the sequence
// grows per league, and a client that reconnects with `Last-Event-ID` gets what it missed, or
// one `resync` when that is no longer kept (also as `?lastEventId=N`, for a client that opens a
// new stream itself; the header wins). `state` opens every connection and carries no id. A
// stored `resync` (with an id) also comes when the league's draft starts over (a new season).
// Only public draft facts travel here: no token is needed and none is read.

/** A team as the events name it. */
export const LiveTeam = Type.Object({ id: Id, shortName: Type.String() });
export type LiveTeam = Static<typeof LiveTeam>;

/** Where the league's draft stands; the first event of every connection. */
export const LiveState = Type.Object({
  /** The first pick has been published (or the draft's start has passed). */
  begun: Type.Boolean(),
  /** Every pick of the draft is published. */
  over: Type.Boolean(),
  /** The draft's results revision (grows with every published or corrected pick). */
  revision: Type.Integer({ minimum: 0 }),
  /** The published pick with the highest overall number, if any. */
  last: Type.Union([
    Type.Object({ round: Type.Integer({ minimum: 1 }), pick: Type.Integer({ minimum: 1 }) }),
    Type.Null(),
  ]),
  /** The newest event's sequence, to resume from. */
  lastEventId: Type.Integer({ minimum: 0 }),
});
export type LiveState = Static<typeof LiveState>;

/** A pick published, corrected or taken back (player null). */
export const LivePick = Type.Object({
  round: Type.Integer({ minimum: 1 }),
  /** The overall pick number. */
  pick: Type.Integer({ minimum: 1 }),
  player: Type.Union([Type.Object({ id: Id, name: Type.String() }), Type.Null()]),
  /** The team that made the pick. */
  team: Type.Union([LiveTeam, Type.Null()]),
  /** The pick was made by another team than the draft order's. */
  traded: Type.Boolean(),
  revision: Type.Integer({ minimum: 0 }),
});
export type LivePick = Static<typeof LivePick>;

/** The draft began (its first pick): contests of the league are closed from now on. */
export const LiveDraftBegun = Type.Object({ start: Stamp, revision: Type.Integer({ minimum: 0 }) });
export type LiveDraftBegun = Static<typeof LiveDraftBegun>;

/** A trade-game move decided or corrected (team null: taken back). */
export const LiveMove = Type.Object({
  gameId: Id,
  number: Type.Integer({ minimum: 1 }),
  team: Type.Union([LiveTeam, Type.Null()]),
});
export type LiveMove = Static<typeof LiveMove>;

/** A trade game completed. */
export const LiveGameCompleted = Type.Object({ gameId: Id });
export type LiveGameCompleted = Static<typeof LiveGameCompleted>;

/** Missed events are no longer kept: reload everything shown. */
export const LiveResync = Type.Object({});
export type LiveResync = Static<typeof LiveResync>;

/** Every event by its SSE event name. */
export interface LiveEvents {
  state: LiveState;
  pick: LivePick;
  draft: LiveDraftBegun;
  move: LiveMove;
  game: LiveGameCompleted;
  resync: LiveResync;
}
export type LiveEventName = keyof LiveEvents;

export const LIVE_EVENT_NAMES: readonly LiveEventName[] = [
  'state',
  'pick',
  'draft',
  'move',
  'game',
  'resync',
];
