/*
 * Pins down how events are delivered: synchronously, in order of subscription, and only to
 * handlers subscribed at that moment. It also checks that handlers don't affect each other,
 * whether one unsubscribes or throws.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';

describe('EventBus', () => {
  it('keeps nothing for later subscribers', () => {
    const { eventBus } = makeTestApp();
    const heard: unknown[] = [];
    expect(() => eventBus.publish('league:change', { id: 8 })).not.toThrow();
    eventBus.subscribe('league:change', (p) => heard.push(p));
    expect(heard).toEqual([]);
  });

  it('calls handlers in order of subscription before publish returns', () => {
    const { eventBus } = makeTestApp();
    const heard: string[] = [];
    eventBus.subscribe('league:change', (p) => heard.push(`first ${p.id}`));
    eventBus.subscribe('league:change', (p) => heard.push(`second ${p.id}`));
    // This handler sits on another channel, so "pre" must not show up in the result.
    eventBus.subscribe('league:prechange', () => heard.push('pre'));
    eventBus.publish('league:change', { id: 8 });
    expect(heard).toEqual(['first 8', 'second 8']);
  });

  it('stops calling a handler after unsubscribe, others stay', () => {
    const { eventBus } = makeTestApp();
    const heard: string[] = [];
    const handler = () => heard.push('a');
    const first = eventBus.subscribe('league:prechange', handler);
    // The same function subscribed twice counts as two subscriptions. Removing by function rather
    // than by subscription would drop both and leave `heard` empty.
    eventBus.subscribe('league:prechange', handler);
    first.unsubscribe();
    eventBus.publish('league:prechange');
    expect(heard).toEqual(['a']);
  });

  it('destroy tells the handlers the channel ended and forgets them', () => {
    const { eventBus } = makeTestApp();
    const heard: string[] = [];
    eventBus.subscribe(
      'league:change',
      () => heard.push('event'),
      () => heard.push('ended'),
    );
    eventBus.destroy('league:change');
    // The end callback has already run once by now; this event finds no handler, so "event" is
    // never added.
    eventBus.publish('league:change', { id: 7 });
    expect(heard).toEqual(['ended']);
  });

  it('a failing handler reaches the error handler and the next still runs', () => {
    const a = makeTestApp();
    const heard: string[] = [];
    a.eventBus.subscribe('league:change', () => {
      throw new Error('handler broke');
    });
    a.eventBus.subscribe('league:change', () => heard.push('second'));
    // An error escaping from `publish` would fail the test here, before the second handler's entry
    // is checked.
    a.eventBus.publish('league:change', { id: 7 });
    expect(heard).toEqual(['second']);
    expect(a.fakes.log.texts('error')).toEqual(['handler broke']);
  });
});
