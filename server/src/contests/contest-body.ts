/*
 * Turns a contest request body into what is stored: contestFields gives the checked column values,
 * and contestDocument gives the client's remaining fields as one object. The exclusion list ties
 * the two together, so that a field with its own column is not stored a second time in the
 * document. Neither changes the body, and a value that a check here refuses ends the request with
 * VALIDATION_FAILED.
 */
import type { ContestBody } from '@pickora/contract';
import {
  GROUP_TYPE_PRIVATE,
  GROUP_TYPE_PUBLIC,
  LOCK_DATE_CUSTOM,
  LOCK_DATE_DRAFT,
  MAX_ENTRY_CUSTOM,
} from '../draft/client-config';
import { CONTEST_SERVER_FIELDS, CONTEST_WRITTEN_FIELDS } from '../db/tables/contests.table';
import { BadRequestError } from '../errors';
import { storedName } from '../input/stored-name';

/** Filled by the server, derived from entries, or the client's own: never stored. */
const NOT_STORED = [...CONTEST_SERVER_FIELDS, 'entries', 'entriesCount', 'contestMocks'];
/**
 * The draft and the result are stored as texts of their own beside the document, so they are left
 * out of it like the column fields.
 */
const IN_COLUMNS = [...CONTEST_WRITTEN_FIELDS, 'draft', 'result'];
export const CONTEST_DOCUMENT_EXCLUDES: readonly string[] = [
  ...NOT_STORED,
  ...IN_COLUMNS,
  'active',
];

/** Display-only numbers, kept in the document: a decimal text becomes its number. */
export const DOCUMENT_NUMBERS = ['entryFee', 'entryFeeCustom', 'payoutTypeId'];

export interface ContestFields {
  name: string;
  gameId: number;
  groupTypeId: number;
  /** Undefined: keep the stored status (a new contest opens). */
  status: string | undefined;
  rounds: number;
  maxEntrants: number;
  maxEntrantsCustom: number | null;
  maxEntrantsPerUser: number;
  lockDateTypeId: number;
  startDate: string | null;
}

const invalid = (message: string) => new BadRequestError(message, 'VALIDATION_FAILED');

/**
 * Absent, null and empty values all come back undefined, so callers can pick a default with ??,
 * while a real 0 is kept. Text is trimmed first: ' 12 ' gives 12.
 */
function whole(value: number | string | null | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'number' ? value : Number(value.trim());
}

function inRange(name: string, value: number, min: number, max: number): number {
  if (value < min || value > max) throw invalid(`${name} must be from ${min} to ${max}`);
  return value;
}

function oneOf(name: string, value: number, allowed: number[]): number {
  if (!allowed.includes(value)) throw invalid(`${name} must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * Blank text counts as no date. The pattern runs before Date.parse because Date.parse may also
 * accept looser, engine-dependent forms; Date.parse then catches what the pattern lets through,
 * such as a month 13.
 */
function lockInstant(text: string | null | undefined): string | null {
  if (text === undefined || text === null || text.trim() === '') return null;
  if (!/^\d{4}-\d\d-\d\d(T[\d:.]+(Z|[+-]\d\d:?\d\d)?)?$/.test(text.trim())) {
    throw invalid('startDate must be an ISO 8601 date-time');
  }
  if (Number.isNaN(Date.parse(text))) throw invalid('startDate must be a valid date-time');
  return text.trim();
}

const MAX_CAP = 1_000_000;

/** The checked column values of a contest body; `draftRounds` bounds its rounds. */
export function contestFields(body: ContestBody, draftRounds: number): ContestFields {
  const name = storedName(body.name);
  const maxEntrants = inRange('maxEntrants', whole(body.maxEntrants) ?? 0, -1, MAX_CAP);
  const custom = whole(body.maxEntrantsCustom);
  // A custom cap of 0 means none, the same as null, and so skips the range check below; -1 is
  // refused there.
  const maxEntrantsCustom = custom === 0 ? null : (custom ?? null);
  if (maxEntrantsCustom !== null) inRange('maxEntrantsCustom', maxEntrantsCustom, 1, MAX_CAP);
  if (maxEntrants === MAX_ENTRY_CUSTOM && maxEntrantsCustom === null) {
    throw invalid('maxEntrantsCustom is needed when maxEntrants is the custom option');
  }
  const lockDateTypeId = oneOf('lockDateTypeId', whole(body.lockDateTypeId) ?? LOCK_DATE_DRAFT, [
    LOCK_DATE_DRAFT,
    LOCK_DATE_CUSTOM,
  ]);
  const startDate = lockInstant(body.startDate);
  if (lockDateTypeId === LOCK_DATE_CUSTOM && startDate === null) {
    throw invalid('startDate is needed when lockDateTypeId is the custom option');
  }
  // A missing gameId becomes 0 and falls below its minimum, while the other defaults here pass.
  // The upper bound for rounds is at least 1, so the default of 1 is accepted even when
  // draftRounds is 0.
  return {
    name,
    gameId: inRange('gameId', whole(body.gameId) ?? 0, 1, 2_147_483_647),
    groupTypeId: oneOf('groupTypeId', whole(body.groupTypeId) ?? GROUP_TYPE_PRIVATE, [
      GROUP_TYPE_PUBLIC,
      GROUP_TYPE_PRIVATE,
    ]),
    status: body.status ?? undefined,
    rounds: inRange('rounds', whole(body.rounds) ?? 1, 1, Math.max(draftRounds, 1)),
    maxEntrants,
    maxEntrantsCustom,
    maxEntrantsPerUser: inRange(
      'maxEntrantsPerUser',
      whole(body.maxEntrantsPerUser) ?? 0,
      0,
      MAX_CAP,
    ),
    lockDateTypeId,
    startDate,
  };
}

/** The stored document: the client's other fields, display numbers as numbers. */
export function contestDocument(body: Record<string, unknown>): Record<string, unknown> {
  // Copied because the deletes below must not reach the caller's body: contestWrite still looks
  // for 'result' in it afterwards and would take a deleted one as left out.
  const rest: Record<string, unknown> = { ...body };
  for (const key of CONTEST_DOCUMENT_EXCLUDES) delete rest[key];
  // '12.50' becomes 12.5, while text that is not a plain decimal, such as '1e3', stays as it came.
  for (const key of DOCUMENT_NUMBERS) {
    const value = rest[key];
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) rest[key] = Number(value);
  }
  return rest;
}
