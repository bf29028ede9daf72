import type { DeepLinkData } from '../platform/ports';
import type { ContestId } from '../store-keys';

/** The kinds of invitation link the app acts on; any other kind is ignored. */
export const CONTEST_INVITE = 'contest/invite';
export const GAME_INVITE = 'mock10/invite';
/** Not an invitation: the password reset link of an e-mail, opened in the phone app. */
export const PASSWORD_RESET = 'password/reset';

/** The invited contest of a link, when it names one the server could know. */
export function invitedContestId(data: DeepLinkData | null | undefined): ContestId | undefined {
  const id = data?.contestId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}
