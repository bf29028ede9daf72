/** Who the provider says the token belongs to. */
export interface VerifiedIdentity {
  subject: string;
  email?: string;
}

/** Checks a provider token; throws an UnauthorizedError when the provider does not vouch for it. */
export type TokenVerifier = (token: string) => Promise<VerifiedIdentity>;
