import type { Synchronous } from '../db/database';
import type { SenderSettings } from './senders';
import type { VapidSettings } from './vapid-keys';

/** What the push thread is started with: its database and the sending's settings. */
export interface PushThreadData {
  databaseUrl: string;
  synchronous: Synchronous;
  vapid: VapidSettings;
  pollMs: number;
  concurrency: number;
  timeoutMs: number;
  /** The Web Push and native services' settings, its senders made from them. */
  senders: SenderSettings;
  /** Whether a publishing thread of this process turns its own jobs into notices. */
  jobsElsewhere: boolean;
}

/** From the serving thread to the push thread. */
export type ToPushThread =
  | { kind: 'wake' }
  | { kind: 'hold'; holding: boolean }
  | { kind: 'drain'; id: number }
  | { kind: 'close' };

/** A line for the serving thread's log: the push thread has none of its own. */
export interface PushThreadLine {
  kind: 'log';
  level: 'error' | 'warn' | 'info';
  fields: Record<string, unknown>;
  message: string;
}

/** From the push thread to the serving thread. */
export type FromPushThread = { kind: 'drained'; id: number } | PushThreadLine;
