import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../db/schema';
import type { VapidKeys } from './sender';

export interface VapidSettings {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
}

/**
 * The server's Web Push key pair: the settings' when they name one, else the one kept in the
 * database, made by whichever process asks first (the others read the same row). The private
 * key never leaves the server: not in an answer, not in the log.
 */
export async function loadVapidKeys(db: Db, settings: VapidSettings): Promise<VapidKeys> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== '') {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const read = () =>
    db
      .selectFrom('push_keys')
      .select(['public_key', 'private_key'])
      .where('id', '=', 1)
      .executeTakeFirst();
  let row = await read();
  if (!row) {
    const made = generateVAPIDKeys();
    await db
      .insertInto('push_keys')
      .values({
        id: 1,
        public_key: made.publicKey,
        private_key: made.privateKey,
        created: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    row = await read();
  }
  if (!row) throw new Error('The push key pair could not be stored');
  return { publicKey: row.public_key, privateKey: row.private_key, subject };
}
