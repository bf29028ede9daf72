/*
 * Checks which conference pair the stored league gives, and that a tap both marks a conference and
 * reports it. The pair is settled in `created`, which reads the store and so must be awaited
 * first.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { NBA, NFL } from '../testing/test-config';
import { ConferenceChooser } from './conference-chooser';

describe('ConferenceChooser', () => {
  it.each([
    ['no stored league', {}, ['afc', 'nfc']],
    ['football', { gameId: NFL }, ['afc', 'nfc']],
    ['basketball', { gameId: NBA }, ['eastern', 'western']],
  ])('offers the conferences of %s, left to right', async (_case, stored, conferences) => {
    const chooser = new ConferenceChooser(makeTestApp({ stored }), () => {});
    await chooser.created();
    expect(chooser.conferences).toEqual(conferences);
  });

  it('marks the current conference and raises the one tapped', async () => {
    const chosen: string[] = [];
    const chooser = new ConferenceChooser(makeTestApp(), (conference) => chosen.push(conference));
    await chooser.created();
    // Setting the field directly marks a conference without calling the callback, which is why
    // `chosen` ends with only the tapped 'afc'.
    chooser.conference = 'nfc';
    expect([chooser.isCurrent('afc'), chooser.isCurrent('nfc')]).toEqual([false, true]);
    chooser.chooseConferences('afc');
    expect([chooser.isCurrent('afc'), chooser.isCurrent('nfc')]).toEqual([true, false]);
    expect(chosen).toEqual(['afc']);
  });
});
