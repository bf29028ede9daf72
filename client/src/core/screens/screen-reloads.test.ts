/*
 * Checks when a screen's reload triggers listen and that `screenLife` starts them before the
 * controller's own hooks. `setUp` wires one `ScreenReloads` to a fake shell, an event bus and a
 * recording live service, with each trigger writing to a shared `calls` array. The tests step
 * through the screen's life and fire the sources between steps, so `calls` shows which triggers
 * were listening at that stage.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../navigation/event-bus';
import { FakeShell } from '../../testing/fake-shell';
import type { LiveTopic, LiveWatch } from '../live/live-events';
import { screenLife } from './screen-life';
import { onLeagueChange, onLiveEvent, onResume, ScreenReloads } from './screen-reloads';

/** A live service that fires its watchers when told. */
class Watchers implements LiveWatch {
  watchers: Array<{ topics: readonly LiveTopic[]; reload: () => void }> = [];
  watch(topics: readonly LiveTopic[], reload: () => void) {
    const watcher = { topics, reload };
    this.watchers.push(watcher);
    return () => {
      // Matched by identity, so two watches with the same topics end separately and ending one
      // twice changes nothing.
      this.watchers = this.watchers.filter((w) => w !== watcher);
    };
  }
  fire(topic: LiveTopic) {
    // Loops over a copy, so a watcher added by a reload is not called in the same round.
    for (const w of [...this.watchers]) if (w.topics.includes(topic)) w.reload();
  }
}

function setUp() {
  const shell = new FakeShell();
  const eventBus = new EventBus();
  const live = new Watchers();
  const failures: unknown[] = [];
  const calls: string[] = [];
  const screen = { name: 'screen' };
  const reloads = new ScreenReloads<typeof screen>(
    { handleError: (failure) => failures.push(failure) },
    [
      onResume(shell, (s) => calls.push(`resume:${s.name}`)),
      onLeagueChange(eventBus, () => {
        // Recorded before the throw, so `calls` shows that the trigger ran even though its reload
        // failed.
        calls.push('league');
        throw new Error('league reload failed');
      }),
      onLiveEvent(live, ['draft'], (s) => calls.push(`live:${s.name}`)),
    ],
  );
  const fireAll = () => {
    shell.fireResume();
    eventBus.publish('league:change', { id: 1 });
    live.fire('draft');
    // No trigger names this topic, so it must add nothing: one round while shown gives a single
    // `live:screen`, from `draft`.
    live.fire('game');
  };
  return { shell, eventBus, live, failures, calls, screen, reloads, fireAll };
}

describe('a screen’s reload triggers', () => {
  it('listen for the screen’s life or only while it is shown, as each says', () => {
    const t = setUp();
    t.fireAll();
    expect(t.calls).toEqual([]);

    t.reloads.created(t.screen);
    t.fireAll();
    expect(t.calls).toEqual(['resume:screen', 'league']);

    // Emptied in place, because the triggers' closures push to this same array.
    t.calls.length = 0;
    t.reloads.willEnter(t.screen);
    // Entering again without leaving must not add a second watch, or `live:screen` would appear
    // twice below.
    t.reloads.willEnter(t.screen);
    t.fireAll();
    expect(t.calls).toEqual(['resume:screen', 'league', 'live:screen']);

    t.calls.length = 0;
    t.reloads.willLeave();
    t.fireAll();
    expect(t.calls).toEqual(['resume:screen', 'league']);

    t.calls.length = 0;
    t.reloads.destroyed();
    t.fireAll();
    expect(t.calls).toEqual([]);
    expect(t.shell.resumeListeners).toBe(0);
    expect(t.live.watchers).toEqual([]);
  });

  it('hand a failed reload to the error handler and keep listening', () => {
    const t = setUp();
    t.reloads.created(t.screen);
    t.eventBus.publish('league:change', { id: 1 });
    t.eventBus.publish('league:change', { id: 2 });
    // Two events, two failures: the first throw neither escaped `publish` nor ended the
    // subscription.
    expect(t.failures).toHaveLength(2);
  });

  it('never fire a live reload without a live service', () => {
    const reloads = new ScreenReloads<object>({ handleError: () => undefined }, [
      onLiveEvent(undefined, ['draft'], () => {
        throw new Error('unexpected');
      }),
    ]);
    reloads.willEnter({});
    reloads.willLeave();
  });
});

describe('a screen’s life', () => {
  it('ties the reload triggers to its steps before the controller’s own hooks', async () => {
    const t = setUp();
    const steps: string[] = [];
    const screen = {
      name: 'hub',
      reloads: t.reloads,
      created: () => steps.push('created'),
      willEnter: async () => {
        steps.push('willEnter');
        // Fired inside the hook itself, so `live:hub` is recorded only if the watch began before
        // this hook ran.
        t.live.fire('draft');
      },
      willLeave: () => steps.push('willLeave'),
    };
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    // shown: the live trigger already listened when the screen's own load ran
    expect([steps, t.calls]).toEqual([['created', 'willEnter'], ['live:hub']]);
    screenLife.willLeave(screen);
    t.live.fire('draft');
    t.shell.fireResume();
    // The `draft` fired after leaving adds nothing, while the resume still does, since that
    // trigger lasts until `destroyed`.
    expect(t.calls).toEqual(['live:hub', 'resume:hub']);
    screenLife.destroyed(screen);
    t.shell.fireResume();
    expect([t.calls, t.live.watchers]).toEqual([['live:hub', 'resume:hub'], []]);
  });
});
