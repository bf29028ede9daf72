import { BadRequestError } from '../errors';
import { idOf } from '../input/record-ids';

const MAX_INVITED = 500;

const invalid = () =>
  new BadRequestError(
    `invitedContests must be a JSON list of at most ${MAX_INVITED} contest ids, or empty`,
    'VALIDATION_FAILED',
  );

/** The contest ids of `invitedContests`: a JSON list of ids (numbers or their text), or empty. */
export function invitedContestIds(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!Array.isArray(list) || list.length > MAX_INVITED) throw invalid();
  const ids = list.map(idOf);
  if (ids.some((id) => id === undefined)) throw invalid();
  return [...new Set(ids as number[])];
}
