/*
 * Checks UserService against a scripted server, looking both at what a call returns and at the
 * requests it sent. The cases fall into two groups by how a refusal ends: create, login and
 * sendResetPassword reject to the caller, while getMe, save, getAll and destroy log it and give
 * nothing. The in-memory current user must survive the failures of the second group.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import type { User } from '../core/session';
import type { Credentials } from './records';

const ANN = { id: 5, nickname: 'ann' };
const SESSION = { id: 'tok-1', ttl: 31536000, created: '2025-03-01T12:00:00.000Z', userId: 5 };

describe('getMe', () => {
  it('makes the answer the current user', async () => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', { json: ANN });
    expect(await a.userService.getMe()).toEqual(ANN);
    expect(a.userService.getCurrentUser()).toEqual(ANN);
  });

  it.each([
    ['an empty body', { status: 200 }],
    ['a refusal', errorAnswer(401, 'Authorization Required')],
  ])('keeps the previous user after %s and returns nothing', async (_, answer) => {
    const a = makeTestApp();
    // Answers only the first getMe, which puts ANN in memory; the standing answer set afterwards
    // then serves the second call.
    a.fakes.http.once('GET', 'api/users/me', { json: ANN });
    await a.userService.getMe();
    a.fakes.http.on('GET', 'api/users/me', answer);
    expect(await a.userService.getMe()).toBeUndefined();
    // The service replaces currentUser only with a non-empty record, so neither the bodiless 200
    // nor the 401 clears it.
    expect(a.userService.currentUser).toEqual(ANN);
  });
});

describe('create', () => {
  it.each<[string, User, Partial<User>]>([
    [
      'an e-mail address and no username',
      { email: 'ann@example.com', nickname: 'Annie', password: 'pw', realm: 'email' },
      { username: 'ann@example.com', name: 'Annie', password: 'pw', realm: 'email' },
    ],
    [
      'a first and last name and no name',
      { email: 'a@b.c', firstname: 'Ann', lastname: 'Lee' },
      { username: 'a@b.c', name: 'Ann Lee' },
    ],
    [
      'its own username and name',
      { email: 'a@b.c', username: 'fb-1', name: 'Ann Q Lee', firstname: 'Ann' },
      { username: 'fb-1', name: 'Ann Q Lee' },
    ],
    ['only a first name', { email: 'a@b.c', firstname: 'Ann' }, { name: 'Ann' }],
    ['no names nor nickname', { email: 'ann.lee@example.com' }, { name: 'ann.lee' }],
  ])('with %s fills in username and name', async (_, record, expected) => {
    const a = makeTestApp();
    a.fakes.http.on('POST', 'api/users', { json: { id: 9 } });
    expect(await a.userService.create(record)).toEqual({ id: 9 });
    const [sent] = a.fakes.http.sent('POST', 'api/users');
    // expected is spread last, so its filled-in values win over the record's, while the caller's
    // other fields must still arrive unchanged.
    expect(sent?.body).toMatchObject({ ...record, ...expected });
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it('hands a refusal to the caller with the server message', async () => {
    const a = makeTestApp();
    a.fakes.http.on('POST', 'api/users', errorAnswer(409, 'Email already exists'));
    await expect(a.userService.create({ email: 'a@b.c' })).rejects.toThrow('Email already exists');
  });
});

describe('login', () => {
  it("always asks for a year, also on the caller's credentials", async () => {
    const a = makeTestApp();
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    // The caller asks for 60 seconds to show that its own ttl is overridden.
    const credentials: Credentials = { email: 'a@b.c', password: 'pw', realm: 'email', ttl: 60 };
    expect(await a.userService.login(credentials)).toEqual(SESSION);
    // login writes to the object it was given and sends that same object, so the caller sees the
    // new lifetime too: 365 days of 86400 seconds make 31536000.
    expect(credentials.ttl).toBe(31536000);
    expect(a.fakes.http.sent('POST', 'api/users/login')[0]?.body).toEqual({
      email: 'a@b.c',
      password: 'pw',
      realm: 'email',
      ttl: 31536000,
    });
  });

  it('hands a refusal to the caller', async () => {
    const a = makeTestApp();
    a.fakes.http.on('POST', 'api/users/login', errorAnswer(401, 'login failed'));
    // Both the status and the server's message must reach the caller, since a login form needs
    // them to tell a refusal from an outage.
    await expect(
      a.userService.login({ email: 'a@b.c', password: 'x', realm: 'email' }),
    ).rejects.toMatchObject({ status: 401, message: 'login failed' });
  });
});

describe('sendResetPassword', () => {
  it('sends the address in the e-mail realm and hands a refusal on', async () => {
    const a = makeTestApp();
    a.fakes.http.once('POST', 'api/users/request-password-reset', { status: 200 });
    await a.userService.sendResetPassword('ann@example.com');
    // The caller passes only the address; the service adds the realm itself.
    expect(a.fakes.http.sent()[0]?.body).toEqual({ email: 'ann@example.com', realm: 'email' });
    a.fakes.http.on('POST', 'api/users/request-password-reset', errorAnswer(404, 'not found'));
    await expect(a.userService.sendResetPassword('who@example.com')).rejects.toThrow('not found');
  });
});

describe('save, getAll and destroy', () => {
  // With a session in the store, requests that need one carry its id, 'tok-1', as the
  // Authorization header.
  const signedIn = { stored: { apiSession: SESSION } };

  it('send the session and the whole record', async () => {
    const a = makeTestApp(signedIn);
    // The roles are there to prove that save sends nested fields as well and does not reduce the
    // record to what changed.
    const user = { id: 5, nickname: 'ann', roles: [{ name: 'admin' }] };
    a.fakes.http.on('PATCH', 'api/users/5', { json: { ...user, nickname: 'annie' } });
    a.fakes.http.on('GET', 'api/users/', { json: [user] });
    a.fakes.http.on('DELETE', 'api/users/5', { status: 204 });
    expect(await a.userService.save(user)).toEqual({ ...user, nickname: 'annie' });
    expect(await a.userService.getAll()).toEqual([user]);
    await a.userService.destroy(user);
    // The fake keeps requests in call order, so this pins method, path and header for the three
    // calls at once; the first entry is therefore the PATCH whose body is checked below.
    expect(a.fakes.http.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['PATCH', 'api/users/5', 'tok-1'],
      ['GET', 'api/users/', 'tok-1'],
      ['DELETE', 'api/users/5', 'tok-1'],
    ]);
    expect(a.fakes.http.requests[0]?.body).toEqual(user);
  });

  // Each row carries the call as a function of the app, because the app is created inside the
  // test.
  it.each([
    ['save', (a: ReturnType<typeof makeTestApp>) => a.userService.save({ id: 5, nickname: 'x' })],
    ['getAll', (a: ReturnType<typeof makeTestApp>) => a.userService.getAll()],
    ['destroy', (a: ReturnType<typeof makeTestApp>) => a.userService.destroy({ id: 5 })],
  ])('%s refused: logged, nothing returned, the current user kept', async (_, call) => {
    const a = makeTestApp(signedIn);
    // Set directly, so that no getMe request is needed before the refused call.
    a.userService.currentUser = ANN;
    // The pattern matches any non-empty path, so one refusal per method covers whichever address
    // the row's call uses.
    a.fakes.http.on('PATCH', /./, errorAnswer(403, 'forbidden'));
    a.fakes.http.on('GET', /./, errorAnswer(403, 'forbidden'));
    a.fakes.http.on('DELETE', /./, errorAnswer(403, 'forbidden'));
    expect(await call(a)).toBeUndefined();
    // destroy returns nothing on success too, so for that row the logged line is what shows that
    // the refusal was noticed.
    expect(a.fakes.log.texts('error').some((line) => line.includes('forbidden'))).toBe(true);
    expect(a.userService.currentUser).toEqual(ANN);
  });
});
