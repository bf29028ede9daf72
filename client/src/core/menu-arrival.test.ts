/*
 * Checks when the side menu is asked for and how often it is opened, depending on whether taps and
 * presses come before or after `arrived`. Each case gets a fresh `MenuArrival` whose open callback
 * just counts.
 */
import { describe, expect, it } from 'vitest';
import { MenuArrival } from './menu-arrival';

function arrival(): { menu: MenuArrival; opened: () => number } {
  let opened = 0;
  // `opened` is a function because a plain number would be copied at 0 when destructured.
  return { menu: new MenuArrival(() => (opened += 1)), opened: () => opened };
}

describe('menu arrival', () => {
  it('is not wanted until a screen with the menu button asks for it', () => {
    const { menu } = arrival();
    expect(menu.wanted).toBe(false);
    menu.want();
    expect(menu.wanted).toBe(true);
  });

  it.each([
    ['one tap', 1],
    ['several taps', 3],
  ])('opens the menu once on arrival after %s before it', (_label, taps) => {
    const { menu, opened } = arrival();
    for (let i = 0; i < taps; i += 1) menu.tapped();
    expect(menu.wanted).toBe(true);
    expect(opened()).toBe(0);
    menu.arrived();
    expect(opened()).toBe(1);
  });

  it.each([
    ['without a tap', (menu: MenuArrival) => menu.arrived()],
    // Ionic's own button opens a drawn menu: opening it here too would close it again
    [
      'on a tap after it',
      (menu: MenuArrival) => {
        // Arrival comes first, so the tap finds the menu drawn and returns without opening
        // anything.
        menu.arrived();
        menu.tapped();
      },
    ],
  ])('leaves the menu closed when it arrives %s', (_label, steps) => {
    const { menu, opened } = arrival();
    menu.want();
    steps(menu);
    expect(opened()).toBe(0);
  });

  it("opens a drawn menu at each press of the app's own button, and a menu still on its way on arrival", () => {
    const { menu, opened } = arrival();
    menu.pressed();
    expect(opened()).toBe(0);
    menu.arrived();
    expect(opened()).toBe(1);
    menu.pressed();
    menu.pressed();
    // One opening on arrival for the early press, then one for each of the two later presses.
    expect(opened()).toBe(3);
  });
});
