/*
 * Checks that the param service keeps whatever it is given and that reading copes with a value
 * that is not an object.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';

describe('ParamService', () => {
  it('hands an object over unchanged', () => {
    const a = makeTestApp();
    const contest = { id: 4 };
    a.paramService.params = { contest };
    expect(a.paramService.read('contest_info', 'contest')).toEqual(contest);
    // The route selects nothing at run time: both reads look into the same object, which has no
    // user key.
    expect(a.paramService.read('edit_user', 'user')).toBeUndefined();
    expect(a.fakes.log.lines).toEqual([]);
  });

  it('logs a value that is not an object and stores it all the same', () => {
    const a = makeTestApp();
    a.paramService.params = 'just text';
    expect(a.fakes.log.lines).toEqual([
      { level: 'error', parts: ['setting params to something that is Not an object', 'just text'] },
    ]);
    expect(a.paramService.params).toBe('just text');
    expect(a.paramService.read('contest_info', 'contest')).toBeUndefined();
  });
});
