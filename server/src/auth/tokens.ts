import { createHash, randomBytes } from 'node:crypto';

/** A fresh 256-bit access token, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** What the database keeps instead of the token. */
export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');
