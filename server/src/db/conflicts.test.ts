/*
 * Checks how often `retryingConflicts` runs a transaction, using plain errors that carry a
 * PostgreSQL code. The pauses between runs are real: four of them, 50 to 250 ms in all, when every
 * run conflicts.
 */
import { describe, expect, it } from 'vitest';
import { retryingConflicts } from './conflicts';

const failure = (code: string) => Object.assign(new Error(code), { code });

describe('retryingConflicts', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialisation failure', '40001'],
  ])('runs a transaction broken off by %s again', async (_label, code) => {
    let runs = 0;
    const result = await retryingConflicts(async () => {
      runs += 1;
      // Runs 1 and 2 throw, run 3 returns, within the limit of five.
      if (runs < 3) throw failure(code);
      return 'done';
    });
    expect([result, runs]).toEqual(['done', 3]);
  });

  it('gives up after a few runs, and never runs again on another failure', async () => {
    let runs = 0;
    await expect(
      retryingConflicts(async () => {
        runs += 1;
        throw failure('40P01');
      }),
    ).rejects.toMatchObject({ code: '40P01' });
    expect(runs).toBe(5);
    runs = 0;
    await expect(
      retryingConflicts(async () => {
        runs += 1;
        // A unique violation would recur on a rerun, so it is rethrown at once.
        throw failure('23505');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(runs).toBe(1);
  });
});
