/*
 * Drives the password-reset screen against a scripted server and fake dialogs, navigator,
 * analytics and e-mail. A successful request has to close the loading message, send the event,
 * change screen and show an alert, while a failed one sets an error flag and stays. The support
 * link is tested on its own, with the address taken from the settings built in the set-up.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { accountSettings } from './account-settings';
import { ForgotScreen } from './forgot-screen';

function setUp() {
  const a = makeTestApp();
  const settings = accountSettings({ supportEmail: 'help@pickora.test', facebookPictureUrl: '' });
  const screen = new ForgotScreen({ ...a, settings });
  screen.created();
  return { a, screen };
}

describe('password reset', () => {
  it('does nothing without an address', async () => {
    const { a, screen } = setUp();
    await screen.resetPassword();
    // No request and no loading message: the missing address is noticed before either begins.
    expect(a.fakes.http.requests).toEqual([]);
    expect(a.fakes.dialogs.loadings).toEqual([]);
  });

  it('sends the request, then shows the login screen with the success alert', async () => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users/request-password-reset', { json: {} });
    screen.email = 'ann@example.com';
    await screen.resetPassword();
    // `dismissed` matters as much as the text, since a loading message left open would stay over
    // the next screen.
    expect(a.fakes.dialogs.loadings).toEqual([
      { message: 'Sending Password Reset Email...', dismissed: true },
    ]);
    expect(a.fakes.analytics.events).toEqual([
      { event: 'reset password', properties: { email: 'ann@example.com' } },
    ]);
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.dialogs.alerts).toEqual([
      {
        subHeader: 'Reset Password Success',
        message:
          'Instructions for changing your password have been emailed to you.  Please check your email',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(screen.resetError).toBe(false);
  });

  // A 404 and a lost connection lead to the same error line: the screen does not tell the two
  // apart.
  it.each([
    ['an address without an account', errorAnswer(404, 'Email not found')],
    ['a server that cannot be reached', { fail: 'offline' }],
  ])('shows the missing-account line for %s and stays', async (_, answer) => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users/request-password-reset', answer);
    screen.email = 'who@example.com';
    await screen.resetPassword();
    expect(screen.resetError).toBe(true);
    // The loading message has to close on failure too, or it would cover the error line.
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.dialogs.alerts).toEqual([]);
    // The event marks a request that succeeded, so a failed one sends none.
    expect(a.fakes.analytics.events).toEqual([]);
  });

  it('writes to support about Facebook logins', async () => {
    const { a, screen } = setUp();
    await screen.emailSupport();
    expect(a.fakes.email.opened).toEqual([
      { to: 'help@pickora.test', subject: 'issue with Facebook login' },
    ]);
  });
});
