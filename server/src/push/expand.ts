import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import type { PickJobData } from './jobs';
import { finalNotices, pickNotices, storeNotices, type Notice } from './notices';

const iso = (ms: number) => new Date(ms).toISOString();

/** How long a claimed job is left to the one that claimed it. */
const JOB_LEASE_MS = 5 * 60_000;

export interface ExpandOptions {
  /** Only jobs written at least this long ago. */
  olderThanMs?: number;
  stop?: () => boolean;
  now?: () => number;
  /** Awaited between the steps that write: lets a publishing waiting for the connection go first. */
  between?: () => Promise<void>;
}

/** Claims one job (a lease, so that a process that died lets another take it). */
async function claimJob(db: Db, dialect: DialectName, now: number, olderThanMs: number) {
  const free = iso(now);
  // a look first: an idle queue costs a read, not a write
  const any = await db.selectFrom('push_jobs').select('id').limit(1).executeTakeFirst();
  if (!any) return undefined;
  let pick = db
    .selectFrom('push_jobs')
    .select('id')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', free)]))
    .where('created', '<=', iso(now - olderThanMs))
    .orderBy('id')
    .limit(1);
  if (dialect === 'postgres') pick = pick.forUpdate().skipLocked();
  return db
    .updateTable('push_jobs')
    .set({ claimed_until: iso(now + JOB_LEASE_MS) })
    .where('id', 'in', pick)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', free)]))
    .returning(['id', 'game_id', 'kind', 'data'])
    .executeTakeFirst();
}

/**
 * Turns the queued jobs into notices and their deliveries, one job at a time, on the
 * publishing side: whoever claims a job works it out; a notice already given for its
 * occasion is not given again, so a job worked out twice (its lease ran out) tells nobody
 * twice. Resolves to how many jobs were done.
 */
export async function expandPushJobs(
  db: Db,
  dialect: DialectName,
  options: ExpandOptions = {},
): Promise<number> {
  const now = options.now ?? Date.now;
  let done = 0;
  while (!options.stop?.()) {
    const job = await claimJob(db, dialect, now(), options.olderThanMs ?? 0);
    if (!job) break;
    let notices: Notice[] = [];
    if (job.kind === 'pick') {
      notices = await pickNotices(db, job.game_id, JSON.parse(job.data) as PickJobData);
    } else if (job.kind === 'final') {
      notices = await finalNotices(db, job.game_id);
    }
    await storeNotices(db, notices, options.between);
    await db.deleteFrom('push_jobs').where('id', '=', job.id).execute();
    done += 1;
  }
  return done;
}
