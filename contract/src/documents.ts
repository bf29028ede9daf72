import { Type, type Static } from 'typebox';
import { Id, Stamp } from './values';

// The configuration documents the server publishes under config/: the client's settings, and
// each league's draft, teams and players.

/** A team as the configuration documents show it. */
export const GameTeam = Type.Object({
  id: Id,
  name: Type.String(),
  shortName: Type.String(),
  league: Type.String(),
  logo: Type.String(),
});
export type GameTeam = Static<typeof GameTeam>;

/** A draftable player of the league's players document. */
export const PlayerDocument = Type.Object({
  id: Id,
  /** Rank, shown before the name. */
  number: Type.Integer(),
  name: Type.String(),
  /** A single code, or the list for the few players listed at two positions. */
  position: Type.Union([Type.String(), Type.Array(Type.String())]),
  draftFrom: Type.String(),
  height: Type.String(),
  wingspan: Type.Optional(Type.String()),
  blurb: Type.String(),
  /** Not offered in the pool. */
  deleted: Type.Boolean(),
});
export type PlayerDocument = Static<typeof PlayerDocument>;

/** A league game's teams document. */
export const TeamsDocument = Type.Object({ teams: Type.Array(GameTeam) });
export type TeamsDocument = Static<typeof TeamsDocument>;

/** A league game's players document. */
export const PlayersDocument = Type.Object({ players: Type.Array(PlayerDocument) });
export type PlayersDocument = Static<typeof PlayersDocument>;

/** One pick of the draft order; `player` appears once the pick is made. */
export const DraftDocumentPick = Type.Object({
  /** The overall pick number (1 to rounds × teams): unique across the draft. */
  number: Type.Integer({ minimum: 1 }),
  pickingTeam: GameTeam,
  player: Type.Optional(PlayerDocument),
});
export type DraftDocumentPick = Static<typeof DraftDocumentPick>;

export const DraftDocumentRound = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  picks: Type.Array(DraftDocumentPick),
});
export type DraftDocumentRound = Static<typeof DraftDocumentRound>;

/** The draft of one game (a league's season). */
export const DraftDocument = Type.Object({
  id: Id,
  gameId: Id,
  league: Type.String(),
  season: Type.Integer(),
  start: Stamp,
  archiveDate: Type.Optional(Stamp),
  rounds: Type.Array(DraftDocumentRound),
});
export type DraftDocument = Static<typeof DraftDocument>;

/** A choice of the contest form. */
export const ConfigOption = Type.Object({ value: Type.Integer(), label: Type.String() });
export type ConfigOption = Static<typeof ConfigOption>;

/** A choice of the number of rounds; a disabled one is shown but not selectable. */
export const RoundOption = Type.Object({
  value: Type.Integer({ minimum: 1 }),
  label: Type.String(),
  isDisabled: Type.Optional(Type.Boolean()),
});
export type RoundOption = Static<typeof RoundOption>;

/** The document clients load before anything else: the server's address and the values contests are built from. */
export const ClientConfig = Type.Object({
  /** Base address of the server, ending with "/". */
  apiUrl: Type.String(),
  /** Seconds. */
  cacheTimeout: Type.Number(),
  /** Null while the league has no current season. */
  gameIdNFL: Type.Union([Id, Type.Null()]),
  gameIdNBA: Type.Union([Id, Type.Null()]),
  groupTypePublic: Type.Integer(),
  groupTypePrivate: Type.Integer(),
  contestStatusOpen: Type.String(),
  contestStatusClosed: Type.String(),
  lockDateDraft: Type.Integer(),
  lockDateCustom: Type.Integer(),
  entryFeeCustom: Type.Integer(),
  maxEntryCustom: Type.Integer(),
  roundOptions: Type.Array(RoundOption),
  maxEntryOptions: Type.Array(ConfigOption),
  lockDateOptions: Type.Array(ConfigOption),
  groupOptions: Type.Array(ConfigOption),
});
export type ClientConfig = Static<typeof ClientConfig>;
