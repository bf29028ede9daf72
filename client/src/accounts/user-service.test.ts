import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';

const ANN = { id: 5, nickname: 'ann' };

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
    a.fakes.http.once('GET', 'api/users/me', { json: ANN });
    await a.userService.getMe();
    a.fakes.http.on('GET', 'api/users/me', answer);
    expect(await a.userService.getMe()).toBeUndefined();
    expect(a.userService.currentUser).toEqual(ANN);
  });
});
