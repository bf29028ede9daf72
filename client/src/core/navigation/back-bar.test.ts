/*
 * Drives a back bar against the fake navigator, shell and clock of a test app, through taps on the
 * bar and presses of the device's back button. The cases cover where each input leads, when the
 * navigation waits for an animation, which of several bars answers a press, and where a failed
 * navigation ends up.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';
import { BackBarController, type BackBarInputs } from './back-bar';

async function barOn(inputs: BackBarInputs, listening: boolean) {
  const a = makeTestApp();
  // With this history both `goRoot` and a plain back end at /start, so the tests tell them apart
  // by the recorded navigations and the count of backs.
  await a.fakes.navigator.navigate('start');
  await a.fakes.navigator.navigate('my_contests');
  const animations: number[] = [];
  const bar = new BackBarController(
    a,
    inputs,
    listening ? { onAnimate: () => animations.push(1) } : {},
  );
  bar.created();
  bar.setActive(true);
  return { a, bar, animations };
}

describe('BackBar', () => {
  it('goRoot, forward, listening screen: animates at once, shows start 300 ms later', async () => {
    const { a, bar, animations } = await barOn({ goRoot: true, direction: 'forward' }, true);
    bar.tap();
    expect(animations).toHaveLength(1);
    expect(bar.backClicked).toBe(true);
    // The delay is 300 ms: at 299 the history must be untouched, and the one remaining millisecond
    // fires the timer.
    a.fakes.clock.advance(299);
    expect(a.fakes.navigator.names).toEqual(['start', 'my_contests']);
    a.fakes.clock.advance(1);
    expect(a.fakes.navigator.current).toBe('/start');
    // home becomes the root: the screens passed on the way there are closed
    expect(a.fakes.navigator.navigations.at(-1)).toEqual({ name: 'start', root: true });
  });

  // The animation needs both a listener and a direction. Each row lacks one of them, so the tap
  // navigates without the timer.
  it.each([
    ['no direction, listening', { goPath: 'rules' }, true],
    ['direction, not listening', { goPath: 'rules', direction: 'back' }, false],
  ] as const)('%s: navigates at once without animation', async (_, inputs, listening) => {
    const { a, bar, animations } = await barOn(inputs, listening);
    bar.tap();
    expect(a.fakes.navigator.current).toBe('/rules');
    expect(animations).toEqual([]);
    expect(bar.backClicked).toBe(false);
  });

  it('without goRoot or goPath goes back in the history', async () => {
    const { a, bar } = await barOn({}, false);
    bar.tap();
    expect(a.fakes.navigator.backs).toBe(1);
    expect(a.fakes.navigator.current).toBe('/start');
  });

  it('acts on the device back button only while its screen is shown, until destroyed', async () => {
    const { a, bar } = await barOn({ goPath: 'terms' }, false);
    bar.setActive(false);
    a.fakes.shell.fireBack();
    expect(a.fakes.navigator.current).toBe('/my_contests');
    bar.setActive(true);
    a.fakes.shell.fireBack();
    expect(a.fakes.navigator.current).toBe('/terms');
    bar.destroyed();
    expect(a.fakes.shell.fireBack()).toBe(false);
  });

  it('the shown bar acts even when a hidden bar registered later', async () => {
    const { a, bar } = await barOn({ goPath: 'terms' }, false);
    const hidden = new BackBarController(a, { goPath: 'privacy' });
    hidden.created();
    // The hidden bar was never set active, so its handler declines the press and leaves it to the
    // shown bar.
    a.fakes.shell.fireBack();
    expect(a.fakes.navigator.current).toBe('/terms');
    bar.destroyed();
  });

  it('a navigation to an unknown route reaches the error handler', async () => {
    const { a, bar } = await barOn({ goPath: 'nowhere' }, false);
    bar.tap();
    // `tap` returns no promise to wait on. A real zero timeout lets the rejected navigation reach
    // its catch before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.fakes.log.texts('error')).toEqual(['no route named "nowhere"']);
    expect(a.fakes.navigator.current).toBe('/my_contests');
  });
});
