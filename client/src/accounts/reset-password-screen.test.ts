/*
 * Checks how ResetPasswordScreen turns a reset link and two typed passwords into one request, and
 * what remains when that is refused. setUp puts the token into the shared resetLink before created
 * copies it, so the cases can compare the screen's outcome with the link left behind: gone after
 * success, kept after a failure.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import {
  NO_RESET_LINK,
  PASSWORD_CHANGED,
  PASSWORDS_DIFFER,
  RESET_NOT_SAVED,
  ResetPasswordScreen,
} from './reset-password-screen';

const TOKEN = 'Qx7_k-2mPz0aB9cD4eF6gH';

/**
 * A default parameter replaces undefined only, so null is how a case asks for no link.
 */
function setUp(token: string | null = TOKEN) {
  const a = makeTestApp();
  a.resetLink.token = token ?? undefined;
  const screen = new ResetPasswordScreen(a);
  screen.created();
  return { a, screen };
}

describe('choosing a new password from a reset link', () => {
  it('sends the token and the password as JSON, then opens the login with a word', async () => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'reset-password', { json: {} });
    Object.assign(screen, { password: 'a new password', confirm: 'a new password' });
    await screen.save();
    expect(a.fakes.http.sent('POST', 'reset-password')[0]?.body).toEqual({
      token: TOKEN,
      password: 'a new password',
      confirm: 'a new password',
    });
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.dialogs.alerts[0]?.message).toBe(PASSWORD_CHANGED);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    // the link is used up: the screen opened again has none
    expect(a.resetLink.token).toBeUndefined();
  });

  // 'short' has 5 characters and matches its confirmation, so only the length can be at fault. The
  // second pair is long enough and differs by one missing s, which leaves only the comparison to
  // fail.
  it.each([
    [
      'a password under 8 characters',
      'short',
      'short',
      'Choose a password of at least 8 characters.',
    ],
    ['two passwords that differ', 'a new password', 'a new pasword', PASSWORDS_DIFFER],
  ])('says so for %s without asking the server', async (_c, password, confirm, message) => {
    const { a, screen } = setUp();
    Object.assign(screen, { password, confirm });
    await screen.save();
    expect(screen.message).toBe(message);
    expect(a.fakes.http.requests).toEqual([]);
    expect(screen.password).toBe(password);
  });

  // An ApiError with status 400 shows the server's sentence; a failure without that status falls
  // back to RESET_NOT_SAVED.
  it.each([
    [
      'the server refuses the link',
      errorAnswer(400, 'This password reset link has expired.'),
      'This password reset link has expired.',
    ],
    ['the server cannot be reached', { fail: 'offline' as const }, RESET_NOT_SAVED],
  ])('shows why when %s, and stays', async (_c, answer, message) => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'reset-password', answer);
    Object.assign(screen, { password: 'a new password', confirm: 'a new password' });
    await screen.save();
    expect(screen.message).toBe(message);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    // A failed save leaves the link in place, so the same token can be sent again.
    expect(a.resetLink.token).toBe(TOKEN);
  });

  it('without a link says it is not valid and sends nothing', async () => {
    const { a, screen } = setUp(null);
    expect(screen.message).toBe(NO_RESET_LINK);
    // Two matching, long enough passwords make sure that the missing token alone stops the
    // request.
    Object.assign(screen, { password: 'a new password', confirm: 'a new password' });
    await screen.save();
    expect(a.fakes.http.requests).toEqual([]);
  });
});
