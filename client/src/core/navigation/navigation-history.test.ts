/*
 * Drives the fake navigator of a test app and checks which addresses are recorded and where back
 * leads. No test calls start, so recording must already be running when makeTestApp returns.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';

describe('NavigationHistory', () => {
  it('records each completed navigation with its query', async () => {
    const a = makeTestApp();
    await a.fakes.navigator.navigate('start');
    await a.fakes.navigator.navigate('my_mocks', { isArchive: 'true' });
    expect(a.navigationHistory.history).toEqual(['/start', '/my_mocks?isArchive=true']);
  });

  it('goes back one step while entries remain', async () => {
    const a = makeTestApp();
    await a.fakes.navigator.navigate('start');
    await a.fakes.navigator.navigate('rules');
    await a.navigationHistory.back();
    expect(a.fakes.navigator.backs).toBe(1);
    expect(a.fakes.navigator.current).toBe('/start');
  });

  it('ends on the login screen from the only entry (start after launch)', async () => {
    const a = makeTestApp();
    await a.fakes.navigator.navigate('start');
    // Removing the only entry empties the list, so back opens the root path instead of calling
    // goBack, and backs stays 0.
    await a.navigationHistory.back();
    expect(a.fakes.navigator.backs).toBe(0);
    expect(a.fakes.navigator.current).toBe('/splash');
  });
});
