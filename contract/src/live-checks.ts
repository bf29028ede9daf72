import type { LiveEventName, LiveEvents } from './live';

// The live events' shapes checked as plain code, for a reader that takes the contract's types
// only (the phone client: no schema code in its bundle). Each guard accepts what the event's
// schema in live.ts accepts; live-checks.test.ts holds them to the schemas.

type Guard<T> = (data: unknown) => data is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown, minimum: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= minimum;
const isId = (value: unknown): value is number => isInteger(value, 1);
const isTeam = (value: unknown): boolean =>
  isObject(value) && isId(value.id) && typeof value.shortName === 'string';
const isTeamOrNull = (value: unknown): boolean => value === null || isTeam(value);

const GUARDS: { [N in LiveEventName]: Guard<LiveEvents[N]> } = {
  state: (data): data is LiveEvents['state'] =>
    isObject(data) &&
    typeof data.begun === 'boolean' &&
    typeof data.over === 'boolean' &&
    isInteger(data.revision, 0) &&
    (data.last === null ||
      (isObject(data.last) && isInteger(data.last.round, 1) && isInteger(data.last.pick, 1))) &&
    isInteger(data.lastEventId, 0),
  pick: (data): data is LiveEvents['pick'] =>
    isObject(data) &&
    isInteger(data.round, 1) &&
    isInteger(data.pick, 1) &&
    (data.player === null ||
      (isObject(data.player) && isId(data.player.id) && typeof data.player.name === 'string')) &&
    isTeamOrNull(data.team) &&
    typeof data.traded === 'boolean' &&
    isInteger(data.revision, 0),
  draft: (data): data is LiveEvents['draft'] =>
    isObject(data) && typeof data.start === 'string' && isInteger(data.revision, 0),
  move: (data): data is LiveEvents['move'] =>
    isObject(data) && isId(data.gameId) && isInteger(data.number, 1) && isTeamOrNull(data.team),
  game: (data): data is LiveEvents['game'] => isObject(data) && isId(data.gameId),
  resync: (data): data is LiveEvents['resync'] => isObject(data),
};

/** One of the stream's event names; a reader skips any other (a newer server's). */
export function isLiveEventName(name: string): name is LiveEventName {
  return Object.prototype.hasOwnProperty.call(GUARDS, name);
}

/** The event's data has the shape its name promises. */
export function isLiveEvent<N extends LiveEventName>(
  name: N,
  data: unknown,
): data is LiveEvents[N] {
  return GUARDS[name](data);
}
