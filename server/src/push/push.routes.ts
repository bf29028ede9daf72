import type { FastifyBaseLogger } from 'fastify';
import { endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import { tokenHash } from '../auth/tokens';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { AppError } from '../errors';
import type { Settings } from '../settings';
import { checkedEndpoint } from './endpoint-check';
import type { NativePushSender } from './native-sender';
import { PushOutbox } from './outbox';
import { ThreadedOutbox, type PushQueue } from './push-thread';
import type { VapidKeys } from './sender';
import { deviceSender, nativeSenders, senderSettingsOf } from './senders';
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
  /** The native platforms this server holds the push services' credentials for. */
  native: NativePushSender['platforms'];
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
  // which native platforms this process can send to (the push thread makes its own senders)
  const native = nativeSenders(senderSettingsOf(settings));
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
          senders: senderSettingsOf(settings),
          jobsElsewhere: true,
        },
        log,
      )
    : new PushOutbox(db, dialect, deviceSender(vapid, senderSettingsOf(settings), native), log, {
        pollMs: settings.pushPollMs,
        concurrency: settings.pushConcurrency,
        timeoutMs: settings.pushTimeoutMs,
        jobsElsewhere: false,
      });
  outbox.start();
  return { keys: vapid, outbox, native: native.platforms };
}

/** Devices' push subscriptions and the users' switches. */
export const pushRoutes: EndpointPlugin<PushRoutesOptions> = async (app, opts) => {
  const { db, dialect, settings, push } = opts;

  app.route({
    ...routeOf(endpoints.getPushKey),
    handler: async () => ({ publicKey: (await push.keys()).publicKey, native: [...push.native] }),
  });

  app.route({
    ...routeOf(endpoints.createPushSubscription),
    handler: async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const session_id = tokenHash(request.headers.authorization ?? '');
      if ('endpoint' in body) {
        checkedEndpoint(body.endpoint, settings.pushAllowLoopbackHttp);
        const { endpoint, keys } = body;
        const sub = { session_id, platform: 'web' as const, endpoint, ...keys };
        return saveSubscription(db, dialect, user.id, sub, settings.pushSubscriptionsPerUser);
      }
      const { platform, token } = body;
      if (!push.native.includes(platform)) {
        // kept, it would never be sent to: the app says so instead of waiting for nothing
        throw new AppError(
          'UNPROCESSABLE',
          `This server cannot send notifications to ${platform === 'ios' ? 'iOS' : 'Android'} devices`,
        );
      }
      if (platform === 'ios' && !/^[0-9a-fA-F]{32,200}$/.test(token)) {
        throw new AppError('UNPROCESSABLE', 'An iOS device token is hexadecimal');
      }
      // the token is kept where a browser's endpoint is (it has no '/', so it is never one)
      const sub = { session_id, platform, endpoint: token, p256dh: '', auth: '' };
      return saveSubscription(db, dialect, user.id, sub, settings.pushSubscriptionsPerUser);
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
