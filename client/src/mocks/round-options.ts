import type { ClientConfig, GameId, RoundOption } from '../core/config/client-config';

/** The basketball draft has two rounds: only options below this are offered there. */
const NBA_ROUND_LIMIT = 3;

/**
 * The round counts the new-mock modal offers for the stored league: every configured option, or
 * for the basketball league only those below three rounds. Always a copy: the configuration is
 * shared by the whole run and never changes.
 */
export function roundOptionsFor(
  config: Pick<ClientConfig, 'roundOptions' | 'gameIdNBA'>,
  storedLeague: GameId | undefined | null,
): RoundOption[] {
  const options = (config.roundOptions ?? []).map((option) => ({ ...option }));
  return storedLeague === config.gameIdNBA
    ? options.filter((option) => option.value < NBA_ROUND_LIMIT)
    : options;
}
