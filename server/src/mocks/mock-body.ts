import type { MockBody } from '@pickora/contract';
import { MOCK_SERVER_FIELDS, MOCK_WRITTEN_FIELDS } from '../db/tables/mocks.table';
import { BadRequestError } from '../errors';
import { storedName } from '../input/stored-name';

/** Filled by the server or derived from other records: never stored from a body. */
const NOT_STORED = [...MOCK_SERVER_FIELDS, 'contests', 'contestMocks', 'meta'];
/** Held in columns, so kept out of the document. */
const IN_COLUMNS = MOCK_WRITTEN_FIELDS;
export const MOCK_DOCUMENT_EXCLUDES: readonly string[] = [...NOT_STORED, ...IN_COLUMNS];

export interface MockFields {
  gameId: number;
  name: string;
  roundCount: number;
  status: number;
}

interface PickLike {
  number: number;
  player?: unknown;
}

const hasPlayer = (pick: PickLike): boolean =>
  typeof pick.player === 'object' && pick.player !== null;

/** 0: no pick of the predicted rounds has a player, 1: some have, 2: all have. */
export function mockStatus(rounds: MockBody['rounds'], roundCount: number): number {
  let total = 0;
  let filled = 0;
  for (let r = 1; r <= roundCount; r++) {
    const picks: PickLike[] = rounds.find((round) => round.number === r)?.picks ?? [];
    total += picks.length;
    filled += picks.filter(hasPlayer).length;
  }
  if (filled === 0) return 0;
  return filled < total ? 1 : 2;
}

function requireUnique(numbers: number[], what: string): void {
  if (new Set(numbers).size !== numbers.length) {
    throw new BadRequestError(`${what} numbers must be unique`, 'VALIDATION_FAILED');
  }
}

/** The checked column values of a mock body; `draftRounds` bounds the round count. */
export function mockFields(body: MockBody, draftRounds: number): MockFields {
  const name = storedName(body.name);
  const roundCount = body.roundCount ?? 1;
  if (roundCount > draftRounds) {
    throw new BadRequestError(
      `roundCount must be at most ${draftRounds}, the rounds of this draft`,
      'VALIDATION_FAILED',
    );
  }
  requireUnique(
    body.rounds.map((round) => round.number),
    'Round',
  );
  for (const round of body.rounds) {
    requireUnique(
      round.picks.map((pick) => pick.number),
      `Round ${round.number} pick`,
    );
  }
  return {
    gameId: Number(body.gameId),
    name,
    roundCount,
    status: body.status ?? mockStatus(body.rounds, roundCount),
  };
}
