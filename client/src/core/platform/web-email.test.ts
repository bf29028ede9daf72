/*
 * Checks the mailto: text character for character through one table, where each row pairs the
 * options with the exact address they must give.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress } from './web-email';

describe('mailtoAddress', () => {
  // In the second row URLSearchParams writes the spaces as "+", which then become %20; a plus sign
  // typed by the user would already be %2B.
  it.each([
    [
      { to: 'support@pickora.app', subject: 'Feedback' },
      'mailto:support@pickora.app?subject=Feedback',
    ],
    [
      { to: 'support@pickora.app', subject: "Help me, Pickora Support... you're my only hope" },
      'mailto:support@pickora.app?subject=Help%20me%2C%20Pickora%20Support...%20you%27re%20my%20only%20hope',
    ],
    [
      { to: 'a@b.example', subject: 'Hi & bye', body: 'line one\nline two' },
      'mailto:a@b.example?subject=Hi%20%26%20bye&body=line%20one%0Aline%20two',
    ],
    // A crafted address cannot add recipients or fields of its own.
    [
      { to: 'x@y.example?bcc=z@w.example', subject: 'S' },
      'mailto:x@y.example%3Fbcc%3Dz@w.example?subject=S',
    ],
  ])('writes %j as %s', (options, address) => {
    expect(mailtoAddress(options)).toBe(address);
  });
});
