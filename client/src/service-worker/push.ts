import type { PushMessage } from '@pickora/contract';
import { PUSH_OPEN_MESSAGE, PUSH_PENDING_MESSAGE } from '../core/platform/push-messages';

// The service worker's part in push notifications: showing what the server sent, and opening
// the screen a tapped notification names. No DOM here: the parts of the worker's global scope
// it uses are described below, so the handlers run in Node under test as well.

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}

export interface NotificationLike {
  data: unknown;
  close(): void;
}

export interface NotificationClickLike extends ExtendableEventLike {
  notification: NotificationLike;
}

export interface MessageTarget {
  postMessage(message: unknown): void;
}

export interface WindowClientLike extends MessageTarget {
  url: string;
  focus(): Promise<unknown>;
}

export interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  source: MessageTarget | null;
}

export interface NotificationShown {
  body: string;
  tag: string;
  data: { url: string };
  icon?: string;
  badge?: string;
}

/** What of the worker's global scope the push handlers use. */
export interface PushWorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationShown): Promise<void>;
  };
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

export interface PushWorkerOptions {
  /** The app's icon and monochrome badge, as addresses under the worker's scope. */
  icon?: string;
  badge?: string;
  /** Milliseconds; the clock of the tap that opened a window (tests set it). */
  now?: () => number;
}

/** A tap that opened a window is handed to it within this time, or forgotten. */
const PENDING_MS = 60_000;

/** The message the server sent, or a plain one when it cannot be read (one is always shown). */
export function readMessage(event: PushEventLike): PushMessage {
  const fallback: PushMessage = {
    title: 'Pickora',
    body: 'Something happened in your contests.',
    url: '',
    tag: 'pickora',
  };
  try {
    const data = JSON.parse(event.data?.text() ?? '') as Partial<
      Record<keyof PushMessage, unknown>
    >;
    const text = (value: unknown, or: string) =>
      typeof value === 'string' && value !== '' ? value.slice(0, 300) : or;
    return {
      title: text(data.title, fallback.title),
      body: text(data.body, fallback.body),
      url: typeof data.url === 'string' ? data.url : '',
      tag: text(data.tag, fallback.tag),
    };
  } catch {
    return fallback;
  }
}

/**
 * The app address a notification leads to, relative to the app ("contest_info?contest=12"):
 * only an address inside the worker's scope, else the app's start.
 */
export function appAddress(scope: string, url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const base = new URL(scope);
    const target = new URL(url, base);
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return '';
    return target.pathname.slice(base.pathname.length) + target.search;
  } catch {
    return '';
  }
}

/** Adds the push handlers to the worker's global scope. */
export function installPush(self: PushWorkerScope, options: PushWorkerOptions = {}): void {
  const now = options.now ?? Date.now;
  let pending: { url: string; at: number } | undefined;

  self.addEventListener('push', (event) => {
    const message = readMessage(event);
    event.waitUntil(
      self.registration.showNotification(message.title, {
        body: message.body,
        tag: message.tag,
        data: { url: message.url },
        ...(options.icon === undefined ? {} : { icon: options.icon }),
        ...(options.badge === undefined ? {} : { badge: options.badge }),
      }),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { url?: unknown } | null;
    const url = appAddress(self.registration.scope, data?.url);
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => client.url.startsWith(self.registration.scope));
        if (open) {
          await open.focus();
          open.postMessage({ type: PUSH_OPEN_MESSAGE, url });
          return;
        }
        // the new window's app asks for it once it listens
        pending = { url, at: now() };
        await self.clients.openWindow(self.registration.scope);
      })(),
    );
  });

  self.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type !== PUSH_PENDING_MESSAGE || !pending) return;
    const handed = pending;
    pending = undefined;
    if (now() - handed.at <= PENDING_MS) {
      event.source?.postMessage({ type: PUSH_OPEN_MESSAGE, url: handed.url });
    }
  });
}
