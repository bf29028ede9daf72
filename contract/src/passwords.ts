// The rule for a new password (signing up, resetting one), for the server that enforces it and
// the client that may say so before sending. Passwords made before the rule still sign in.

export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;

/** What is wrong with a new password, in words for its maker; undefined when nothing is. */
export function newPasswordProblem(password: string): string | undefined {
  // characters as people count them, not UTF-16 units
  return [...password].length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : undefined;
}
