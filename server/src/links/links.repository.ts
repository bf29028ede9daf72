/*
 * Keeps shared links in the `links` table, each description as JSON under a random code, and finds
 * them again by that code. A link read back can go on to `invitedContestName`, which looks up the
 * contest its metadata points to.
 */
import { randomBytes } from 'node:crypto';
import { isUniqueViolation } from '../db/database';
import type { Db } from '../db/schema';
import type { StoredLink } from './link-description';

/** 128 random bits: links cannot be guessed or listed. */
const newCode = (): string => randomBytes(16).toString('base64url');

/**
 * 16 random bytes make 22 base64url characters without padding, the shortest form accepted here;
 * `findLink` answers other shapes without a query.
 */
export const LINK_CODE = /^[A-Za-z0-9_-]{22,64}$/;

export async function createLink(
  db: Db,
  link: StoredLink,
  creatorId: number | null,
  now = new Date(),
): Promise<string> {
  for (;;) {
    const code = newCode();
    try {
      await db
        .insertInto('links')
        .values({
          code,
          description: JSON.stringify(link),
          created: now.toISOString(),
          creator_id: creatorId,
        })
        .execute();
      return code;
    } catch (err) {
      // a repeated code is as good as impossible, but costs only another try
      if (!isUniqueViolation(err)) throw err;
    }
  }
}

export async function findLink(db: Db, code: string): Promise<StoredLink | undefined> {
  if (!LINK_CODE.test(code)) return undefined;
  const row = await db
    .selectFrom('links')
    .select('description')
    .where('code', '=', code)
    .executeTakeFirst();
  return row ? (JSON.parse(row.description) as StoredLink) : undefined;
}

/** The name of the contest an invitation names, if it exists. */
export async function invitedContestName(db: Db, link: StoredLink): Promise<string | undefined> {
  const metadata = link.contentMetadata;
  if (metadata?.type !== 'contest/invite') return undefined;
  const id = Number(metadata.contestId);
  // The metadata's id may be text or a number: `'12'` and 12 both give 12, while a missing one
  // gives NaN and stops here, before the query.
  if (!Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) return undefined;
  const row = await db
    .selectFrom('contests')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.name;
}
