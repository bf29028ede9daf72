/*
 * Covers how screen steps end: the loading indicator goes away on every path, and failures reach
 * the caller, the log or the error handler depending on the helper used. Each case takes fresh
 * fakes from `deps`, so the recorded indicators belong to that case alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../testing/fake-dialogs';
import { MemoryLog } from '../../testing/memory-log';
import { runStep, whileLoading, withLoading } from './screen-steps';

function deps() {
  return { dialogs: new FakeDialogs(), log: new MemoryLog() };
}

describe('the steps behind a loading indicator', () => {
  it('dismisses the indicator once, whether the step dismissed it sooner or failed', async () => {
    const cases: Array<{ step: (dismiss: () => Promise<void>) => Promise<string> }> = [
      { step: async () => 'done' },
      {
        step: async (dismiss) => {
          await dismiss();
          return 'done';
        },
      },
      {
        step: async () => {
          throw new Error('refused');
        },
      },
    ];
    for (const { step } of cases) {
      const d = deps();
      // The catch turns a rejection into its message, so the failing case meets the same
      // expectations as the other two.
      const result = await whileLoading(d, 'Saving...', step).catch((e: Error) => e.message);
      // In the second case both the step and the closing `finally` ask for the dismissal; the
      // later request returns early.
      expect(d.dialogs.loadings).toEqual([{ message: 'Saving...', dismissed: true }]);
      expect(['done', 'refused']).toContain(result);
    }
  });

  it('logs a failed load under its name and resolves', async () => {
    const d = deps();
    // This await is a check in itself: a rejection passed on by `withLoading` would fail the test
    // here.
    await withLoading(d, 'the standings', async () => {
      throw new Error('offline');
    });
    expect(d.dialogs.loadings).toEqual([{ message: 'Loading...', dismissed: true }]);
    expect(d.log.texts('error')[0]).toContain('the standings could not be loaded');
  });

  it('hands a thrown or rejected step to the error handler, starting it at once', async () => {
    const failures: unknown[] = [];
    const handler = { handleError: (failure: unknown) => failures.push(failure) };
    let started = false;
    runStep(handler, () => {
      started = true;
    });
    // Read with no await in between, which proves the step ran in the caller's turn.
    expect(started).toBe(true);
    runStep(handler, () => {
      throw new Error('at once');
    });
    runStep(handler, () => Promise.reject(new Error('later')));
    // One turn is enough: the handler of the already rejected promise was queued before this await
    // continues.
    await Promise.resolve();
    expect(failures.map((f) => (f as Error).message)).toEqual(['at once', 'later']);
  });
});
