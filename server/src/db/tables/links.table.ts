export interface LinksTable {
  /** The random part of the link's address. */
  code: string;
  /** JSON text of the link description. */
  description: string;
  created: string;
  creator_id: number | null;
}
