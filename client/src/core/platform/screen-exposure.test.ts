// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { exposeScreenWhenNoOverlay } from './ionic-dialogs';

/** The app's frame as Ionic leaves it after an overlay: the outlet hidden, overlays in the DOM. */
function frame(overlays: Array<[tag: string, presented: boolean]>): HTMLElement {
  // Replacing the whole body drops the overlays of the previous case, so each row starts from its
  // own frame.
  document.body.innerHTML =
    '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  const app = document.querySelector('ion-app')!;
  for (const [tag, presented] of overlays) {
    // The flag is assigned as a property of the element, not written as an attribute, so an
    // attribute selector would not see it.
    app.appendChild(Object.assign(document.createElement(tag), { presented }));
  }
  return document.querySelector('ion-router-outlet')!;
}

describe('giving the screen back to screen readers once the overlays close', () => {
  it.each<[string, Array<[string, boolean]>, string | null]>([
    ['no overlay left', [], null],
    [
      'a popover fading out beside a closed loading indicator',
      [
        ['ion-popover', false],
        ['ion-loading', false],
      ],
      null,
    ],
    ['a popover still open', [['ion-popover', true]], 'true'],
    [
      'a modal still open',
      [
        ['ion-modal', true],
        ['ion-loading', false],
      ],
      'true',
    ],
    ['only a toast', [['ion-toast', true]], null],
  ])('%s', (_c, overlays, hidden) => {
    // The outlet starts out hidden, so null shows that the call removed the attribute, while
    // 'true' shows that an overlay still presented kept the screen hidden. A presented toast does
    // not count as such an overlay.
    const outlet = frame(overlays);
    exposeScreenWhenNoOverlay();
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden);
  });
});
