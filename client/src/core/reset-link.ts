/**
 * The token of the password reset link that opened the app (the phone apps open the reset
 * e-mail's link themselves): set by the link entry, read by the reset screen.
 */
export interface ResetLink {
  token: string | undefined;
}

export function resetLink(): ResetLink {
  return { token: undefined };
}
