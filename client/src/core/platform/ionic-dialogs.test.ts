/*
 * Tests a button's accept callback with Ionic's alert controller replaced by a fake that draws
 * nothing. Each alert created leaves a tap function in a shared list, and the test calls it to
 * play the user. The fake closes the alert unless the handler answers false, and only that closing
 * lets IonicDialogs.alert() settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './ionic-dialogs';

interface IonicButton {
  text: string;
  role?: string;
  handler?: (values: unknown) => unknown;
}

// Ionic's alert as far as its buttons go: a cancel button closes it at once; any other runs its
// handler with the typed values and stays open when that answers false.
const created: Array<{ tap: (text: string, values: Record<string, string>) => Promise<void> }> = [];
vi.mock('./ionic-overlays', () => ({
  alertController: {
    create: async (options: { buttons: IonicButton[] }) => {
      let close: (result: { data?: unknown; role?: string }) => void = () => undefined;
      // The promise executor runs at once, so close is already the real resolver before a tap can
      // use it.
      const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (close = resolve));
      created.push({
        tap: async (text, values) => {
          const button = options.buttons.find((b) => b.text === text)!;
          if (button.role === 'cancel') return close({ data: { values }, role: 'cancel' });
          // The handler is async, so its promise must be awaited before comparing; a promise
          // itself is never false.
          if ((await button.handler?.(values)) === false) return;
          close({ data: { values }, ...(button.role ? { role: button.role } : {}) });
        },
      });
      return { present: async () => undefined, onDidDismiss: () => closed };
    },
  },
}));

describe('an alert button that can refuse a tap', () => {
  it('keeps the alert open while it refuses, then closes with the accepted values', async () => {
    const asked: string[] = [];
    const answer = new IonicDialogs().alert({
      inputs: [{ name: 'name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Go',
          accept: async (values) => {
            asked.push(values.name ?? '');
            return values.name !== '';
          },
        },
      ],
    });
    // alert() awaits a dynamic import before it creates anything, so the list is still empty right
    // after the call.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    let settled = false;
    void answer.then(() => (settled = true));

    await created[0]!.tap('Go', { name: '' });
    await Promise.resolve();
    expect(settled).toBe(false);

    await created[0]!.tap('Go', { name: 'Ann' });
    expect(await answer).toEqual({ button: 'Go', values: { name: 'Ann' } });
    expect(asked).toEqual(['', 'Ann']);
    expect(created).toHaveLength(1);
  });
});
