export interface PasswordResetsTable {
  /** SHA-256 hex of the token in the e-mailed link. */
  token_hash: string;
  user_id: number;
  created: string;
  /** When the link was used; null while it is still open. */
  used: string | null;
}
