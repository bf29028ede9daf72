import type { FastifyBaseLogger } from 'fastify';
import { endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import { tokenHash } from '../auth/tokens';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import type { Settings } from '../settings';
import { checkedEndpoint } from './endpoint-check';
import { PushOutbox } from './outbox';
import { ThreadedOutbox, type PushQueue } from './push-thread';
import { PushSender, type VapidKeys } from './sender';
import {
  deleteSubscription,
  readPreferences,
  savePreferences,
  saveSubscription,
} from './subscriptions.repository';
import { loadVapidKeys } from './vapid-keys';

export interface PushRoutesOptions {
  db: Db;
  dialect: DialectName;
  settings: Settings;
  push: PushService;
}

export interface PushService {
  /** The key pair, read (or made) once when first asked for. */
  keys: () => Promise<VapidKeys>;
  outbox: PushQueue;
}

/**
 * The key pair and this process's notification queue, started (on a thread of its own for an
 * SQLite file; PostgreSQL's and a memory database's on this one); closed with the app.
 */
export function startPush(
  db: Db,
  dialect: DialectName,
  settings: Settings,
  log: FastifyBaseLogger,
): PushService {
  let loaded: Promise<VapidKeys> | undefined;
  const vapid = () => {
    // a failure (the database away) is tried again by the next caller
    loaded ??= loadVapidKeys(db, settings).catch((err: unknown) => {
      loaded = undefined;
      throw err;
    });
    return loaded;
  };
  // an SQLite file is drained on a thread of its own, which opens the same file; publishing on
  // it runs on a thread of its own too, which works out its notices
  const onFile = dialect === 'sqlite' && settings.databaseUrl !== 'sqlite::memory:';
  const outbox: PushQueue = onFile
    ? new ThreadedOutbox(
        {
          databaseUrl: settings.databaseUrl,
          synchronous: settings.sqliteSynchronous,
          vapid: {
            vapidPublicKey: settings.vapidPublicKey,
            vapidPrivateKey: settings.vapidPrivateKey,
            vapidSubject: settings.vapidSubject,
          },
          pollMs: settings.pushPollMs,
          concurrency: settings.pushConcurrency,
          timeoutMs: settings.pushTimeoutMs,
          allowLoopbackHttp: settings.pushAllowLoopbackHttp,
          jobsElsewhere: true,
        },
        log,
      )
    : new PushOutbox(
        db,
        dialect,
        new PushSender(vapid, {
          timeoutMs: settings.pushTimeoutMs,
          concurrency: settings.pushConcurrency,
          allowLoopbackHttp: settings.pushAllowLoopbackHttp,
        }),
        log,
        {
          pollMs: settings.pushPollMs,
          concurrency: settings.pushConcurrency,
          timeoutMs: settings.pushTimeoutMs,
          jobsElsewhere: false,
        },
      );
  outbox.start();
  return { keys: vapid, outbox };
}

/** Devices' push subscriptions and the users' switches. */
export const pushRoutes: EndpointPlugin<PushRoutesOptions> = async (app, opts) => {
  const { db, dialect, settings, push } = opts;

  app.route({
    ...routeOf(endpoints.getPushKey),
    handler: async () => ({ publicKey: (await push.keys()).publicKey }),
  });

  app.route({
    ...routeOf(endpoints.createPushSubscription),
    handler: async (request) => {
      const user = currentUser(request);
      const { endpoint, keys } = request.body;
      checkedEndpoint(endpoint, settings.pushAllowLoopbackHttp);
      return saveSubscription(
        db,
        dialect,
        user.id,
        {
          session_id: tokenHash(request.headers.authorization ?? ''),
          endpoint,
          p256dh: keys.p256dh,
          auth: keys.auth,
        },
        settings.pushSubscriptionsPerUser,
      );
    },
  });

  app.route({
    ...routeOf(endpoints.deletePushSubscription),
    handler: async (request) => {
      const user = currentUser(request);
      return { count: await deleteSubscription(db, user.id, request.params.id) };
    },
  });

  app.route({
    ...routeOf(endpoints.getPushPreferences),
    handler: async (request) => readPreferences(db, currentUser(request).id),
  });

  app.route({
    ...routeOf(endpoints.savePushPreferences),
    handler: async (request) => savePreferences(db, currentUser(request).id, request.body),
  });
};
