/*
 * Holds the numeric codes and choice lists for contests and combines them with per-deployment
 * values into the configuration document sent to clients. The constants feed both the lists and
 * the document's named fields, so a client can compare a chosen option with its code.
 */
import {
  CONTEST_STATUS_CLOSED,
  CONTEST_STATUS_OPEN,
  type ClientConfig,
  type ConfigOption,
} from '@pickora/contract';

// The values contests are built from. Contest code reads these same constants.

export const GROUP_TYPE_PUBLIC = 1;
export const GROUP_TYPE_PRIVATE = 2;
export { CONTEST_STATUS_CLOSED, CONTEST_STATUS_OPEN };
export const LOCK_DATE_DRAFT = 1;
export const LOCK_DATE_CUSTOM = 2;
export const ENTRY_FEE_CUSTOM = -1;
/**
 * Negative, so it can't collide with a real cap such as 10 or with the 0 that means no cap in
 * `max_entrants`.
 */
export const MAX_ENTRY_CUSTOM = -1;
export const MAX_ROUNDS = 7;

/**
 * Index 0 gives value 1 with the singular label, and index 6 gives 7, "7 Rounds", so the values
 * run from 1 to `MAX_ROUNDS`.
 */
export const roundOptions = Array.from({ length: MAX_ROUNDS }, (_, i) => ({
  value: i + 1,
  label: i === 0 ? '1 Round' : `${i + 1} Rounds`,
  isDisabled: false,
}));

export const maxEntryOptions: ConfigOption[] = [
  ...[10, 25, 50, 100].map((n) => ({ value: n, label: String(n) })),
  { value: MAX_ENTRY_CUSTOM, label: 'Custom' },
];

export const lockDateOptions: ConfigOption[] = [
  { value: LOCK_DATE_DRAFT, label: 'Draft Start' },
  { value: LOCK_DATE_CUSTOM, label: 'Custom Date' },
];

export const groupOptions: ConfigOption[] = [
  { value: GROUP_TYPE_PUBLIC, label: 'Public' },
  { value: GROUP_TYPE_PRIVATE, label: 'Private' },
];

export interface ClientConfigInput {
  publicUrl: string;
  cacheTimeout: number;
  /**
   * A null id stays in the document as null instead of being left out.
   */
  gameIdNFL: number | null;
  gameIdNBA: number | null;
}

/** The document clients load before anything else (GET /config/client.json). */
export function buildClientConfig(input: ClientConfigInput): ClientConfig {
  // The option lists are passed by reference, so changing one in a returned document would change
  // it in every other.
  return {
    apiUrl: input.publicUrl,
    cacheTimeout: input.cacheTimeout,
    gameIdNFL: input.gameIdNFL,
    gameIdNBA: input.gameIdNBA,
    groupTypePublic: GROUP_TYPE_PUBLIC,
    groupTypePrivate: GROUP_TYPE_PRIVATE,
    contestStatusOpen: CONTEST_STATUS_OPEN,
    contestStatusClosed: CONTEST_STATUS_CLOSED,
    lockDateDraft: LOCK_DATE_DRAFT,
    lockDateCustom: LOCK_DATE_CUSTOM,
    entryFeeCustom: ENTRY_FEE_CUSTOM,
    maxEntryCustom: MAX_ENTRY_CUSTOM,
    roundOptions,
    maxEntryOptions,
    lockDateOptions,
    groupOptions,
  };
}
