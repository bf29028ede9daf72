/*
 * Checks that overlapping requests with one key share a single build, that a reported write
 * separates earlier requests from later ones, and that a settled build, failed or not, is
 * forgotten. The tests settle a promise by hand, so the order of calls decides what overlaps, not
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { SharedBuilds } from './shared-builds';

/** A build that finishes when told, counting how often it was started. */
function gate() {
  let started = 0;
  // Replaced as soon as `build` runs, because a Promise executor runs synchronously. After a
  // second build it settles only the newer promise.
  let finish: (value: string) => void = () => undefined;
  let fail: (reason: Error) => void = () => undefined;
  const build = () => {
    started += 1;
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    build,
    started: () => started,
    finish: (v: string) => finish(v),
    fail: (e: Error) => fail(e),
  };
}

describe('shared builds', () => {
  it('lets requests that arrive during a build share it, and keeps nothing afterwards', async () => {
    const builds = new SharedBuilds<string>();
    const g = gate();
    const first = builds.run('7:br', g.build);
    const second = builds.run('7:br', g.build);
    const other = builds.run('7:gzip', async () => 'gzip answer');
    g.finish('answer');
    expect(await Promise.all([first, second, other])).toEqual(['answer', 'answer', 'gzip answer']);
    expect(g.started()).toBe(1);

    // The first build has settled and left its slot, so the same key starts build number 2.
    const later = builds.run('7:br', g.build);
    g.finish('fresh answer');
    expect(await later).toBe('fresh answer');
    expect(g.started()).toBe(2);
  });

  it('starts a new build for a request that comes after a write', async () => {
    const builds = new SharedBuilds<string>();
    const g = gate();
    const before = builds.run('7:br', g.build);
    builds.written();
    // The generation went from 0 to 1, so this request looks up `1:7:br` and does not find the
    // open build under `0:7:br`.
    const after = builds.run('7:br', async () => 'after the write');
    g.finish('before the write');
    expect(await before).toBe('before the write');
    expect(await after).toBe('after the write');
  });

  it('shares a failure with those waiting, then forgets it', async () => {
    const builds = new SharedBuilds<string>();
    const g = gate();
    const waiting = [builds.run('9:br', g.build), builds.run('9:br', g.build)];
    g.fail(new Error('No contest 9'));
    for (const result of await Promise.allSettled(waiting)) {
      expect(result).toMatchObject({ status: 'rejected', reason: { message: 'No contest 9' } });
    }
    expect(await builds.run('9:br', async () => 'now it exists')).toBe('now it exists');
  });
});
