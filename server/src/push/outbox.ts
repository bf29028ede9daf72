import type { PushMessage } from '@pickora/contract';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { expandPushJobs } from './expand';
import { storeNotices, upcomingNotices } from './notices';
import type { DeviceSender } from './device-sender';
import type { Outcome } from './sender';

/** Where the outbox writes its lines: the app's log, or the serving thread's from a thread. */
export interface OutboxLog {
  error(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  info(fields: Record<string, unknown>, message: string): void;
}

export interface OutboxOptions {
  pollMs: number;
  concurrency: number;
  timeoutMs: number;
  /** This process publishes on a thread of its own, which turns its jobs into notices. */
  jobsElsewhere?: boolean;
}

/** A job its publishing thread has not taken this long after it was written is taken here. */
const STALE_JOB_MS = 10_000;

/** Tries of one delivery before it is given up. */
export const MAX_ATTEMPTS = 6;
/** How often the reminders an hour ahead are looked for. */
const UPCOMING_EVERY_MS = 60_000;

/** The wait before try `attempt + 1`: 5 s doubling to an hour, or what the service asked for. */
export const backoffMs = (attempt: number, asked?: number): number =>
  Math.min(3600_000, Math.max(asked ?? 0, 5000 * 2 ** Math.max(0, attempt - 1)));

const iso = (ms: number) => new Date(ms).toISOString();

interface Claimed {
  id: number;
  attempts: number;
  subscription_id: number;
  platform: 'web' | 'android' | 'ios';
  endpoint: string;
  p256dh: string;
  auth: string;
  message: string;
}

/**
 * The notification queue of one process, drained on the publishing side: after every
 * publishing of this process at once, and every `pollMs` for the others' and for retries. The
 * publishing only writes jobs; here they become notices (one per user and occasion, kept by a
 * unique key) and deliveries, which are claimed with a lease before they are sent, so that
 * however many processes and instances drain the same database, each is sent by one of them.
 * What is queued outlives a restart: a process that stops finishes the calls it began, and
 * gives back what it claimed and did not send.
 */
export class PushOutbox {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  /** The last look failed: the next failure is not logged again. */
  private failing = false;
  private again = false;
  private closed = false;
  private lastUpcoming = 0;
  /** Publishings under way in this process: no new call starts until they are done. */
  private holds = 0;
  private resumed: Promise<void> = Promise.resolve();
  private resume: () => void = () => undefined;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly sender: DeviceSender,
    private readonly log: OutboxLog,
    private readonly options: OutboxOptions,
    private readonly clock: () => number = Date.now,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.wake(), this.options.pollMs);
    this.timer.unref();
  }

  /**
   * Holds the sending while this process publishes (the calls under way finish), so that a
   * publishing never waits for the thread; resolves the hold when called back.
   */
  hold(): () => void {
    if (this.holds++ === 0) {
      this.resumed = new Promise((done) => {
        this.resume = done;
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.resume();
    };
  }

  /** Looks at the queue now (or right after the look under way). */
  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop().finally(() => {
      this.running = undefined;
    });
  }

  /** Drains what is due now; resolves once nothing is left to do (tests, the bench). */
  async drain(): Promise<void> {
    // bounded: a queue that keeps failing is left to the next look
    for (let round = 0; round < 100; round++) {
      this.wake();
      await this.running;
      if (this.closed || !(await this.hasWork())) return;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
    this.sender.close();
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      try {
        await expandPushJobs(this.db, this.dialect, {
          // a publishing thread turns its own jobs into notices; here only those it left
          olderThanMs: this.options.jobsElsewhere ? STALE_JOB_MS : 0,
          stop: () => this.closed,
          now: this.clock,
        });
        await this.remindUpcoming();
        while (!this.closed && (await this.deliverBatch()) > 0) {
          // on to the next batch
        }
        this.failing = false;
      } catch (err) {
        // once until it works again (the database away, say), not at every look
        if (!this.failing) {
          this.log.error({ err }, 'push notifications: the queue could not be drained');
        }
        this.failing = true;
        return;
      }
    } while (this.again && !this.closed);
  }

  private async hasWork(): Promise<boolean> {
    const now = iso(this.clock());
    const job = await this.db
      .selectFrom('push_jobs')
      .select('id')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .limit(1)
      .executeTakeFirst();
    if (job) return true;
    const delivery = await this.db
      .selectFrom('push_deliveries')
      .select('id')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .limit(1)
      .executeTakeFirst();
    return delivery !== undefined;
  }

  private async remindUpcoming(): Promise<void> {
    const now = this.clock();
    if (now - this.lastUpcoming < UPCOMING_EVERY_MS) return;
    this.lastUpcoming = now;
    await storeNotices(this.db, await upcomingNotices(this.db, new Date(now)));
  }

  /** Claims the deliveries due, sends them and records each outcome; resolves to how many. */
  private async deliverBatch(): Promise<number> {
    if (this.holds > 0) await this.resumed;
    if (this.closed) return 0;
    const now = this.clock();
    const lease = now + 2 * this.options.timeoutMs + 30_000;
    const size = this.options.concurrency * 4;
    // a look first: an idle queue costs a read, not a write
    const any = await this.db
      .selectFrom('push_deliveries')
      .select('id')
      .where('due_at', '<=', iso(now))
      .limit(1)
      .executeTakeFirst();
    if (!any) return 0;
    let pick = this.db
      .selectFrom('push_deliveries')
      .select('id')
      .where('due_at', '<=', iso(now))
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', iso(now))]))
      .orderBy('due_at')
      .orderBy('id')
      .limit(size);
    if (this.dialect === 'postgres') pick = pick.forUpdate().skipLocked();
    const ids = await this.db
      .updateTable('push_deliveries')
      .set((eb) => ({ claimed_until: iso(lease), attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', pick)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', iso(now))]))
      .returning('id')
      .execute();
    if (ids.length === 0) return 0;
    const claimed: Claimed[] = await this.db
      .selectFrom('push_deliveries as d')
      .innerJoin('push_subscriptions as s', 's.id', 'd.subscription_id')
      .innerJoin('push_notices as n', 'n.id', 'd.notice_id')
      .select([
        'd.id',
        'd.attempts',
        'd.subscription_id',
        's.platform',
        's.endpoint',
        's.p256dh',
        's.auth',
        'n.message',
      ])
      .where(
        'd.id',
        'in',
        ids.map((row) => row.id),
      )
      .execute();
    let next = 0;
    const released: number[] = [];
    const sent: number[] = [];
    const worker = async () => {
      while (next < claimed.length) {
        const delivery = claimed[next++];
        if (!delivery) return;
        if (this.holds > 0) await this.resumed;
        if (this.closed) {
          released.push(delivery.id);
          continue;
        }
        const outcome = await this.sender.send(
          delivery,
          JSON.parse(delivery.message) as PushMessage,
        );
        // what came of a call is written once this process's publishing is done: on an SQLite
        // file its transaction would otherwise wait for the write lock
        if (this.holds > 0) await this.resumed;
        await this.record(delivery, outcome);
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.options.concurrency, claimed.length) }, worker),
    );
    // no write of ours while this process publishes: its transaction would wait for the lock
    if (this.holds > 0) await this.resumed;
    for (let i = 0; i < sent.length; i += 500) {
      await this.db
        .deleteFrom('push_deliveries')
        .where('id', 'in', sent.slice(i, i + 500))
        .execute();
    }
    if (released.length > 0) {
      // a stopping process gives back what it did not send, with the try it did not make
      await this.db
        .updateTable('push_deliveries')
        .set((eb) => ({ claimed_until: null, attempts: eb('attempts', '-', 1) }))
        .where('id', 'in', released)
        .execute();
    }
    return claimed.length;
  }

  private async record(delivery: Claimed, outcome: Outcome): Promise<void> {
    const where = { id: delivery.id, subscription: delivery.subscription_id };
    switch (outcome.kind) {
      case 'sent':
        await this.db.deleteFrom('push_deliveries').where('id', '=', delivery.id).execute();
        return;
      case 'gone':
        this.log.info(
          { subscription: where.subscription, status: outcome.status },
          'push subscription gone: removed',
        );
        await this.db
          .deleteFrom('push_subscriptions')
          .where('id', '=', delivery.subscription_id)
          .execute();
        return;
      case 'refused':
        this.log.warn(
          { subscription: where.subscription, status: outcome.status },
          'push notification refused by the push service: dropped',
        );
        await this.db.deleteFrom('push_deliveries').where('id', '=', delivery.id).execute();
        return;
      case 'retry':
        if (delivery.attempts >= MAX_ATTEMPTS) {
          this.log.warn(
            { subscription: where.subscription, status: outcome.status },
            'push notification undelivered after every try: dropped',
          );
          await this.db.deleteFrom('push_deliveries').where('id', '=', delivery.id).execute();
          return;
        }
        await this.db
          .updateTable('push_deliveries')
          .set({
            claimed_until: null,
            due_at: iso(this.clock() + backoffMs(delivery.attempts, outcome.afterMs)),
          })
          .where('id', '=', delivery.id)
          .execute();
        return;
    }
  }
}
