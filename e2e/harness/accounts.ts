import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

export interface TestUser {
  email: string;
  password: string;
  nickname: string;
}

/** The session record the server answers a login with, stored by the app as it came. */
export type Session = { id: string; ttl: number; created: string } & Record<string, unknown>;

async function post(serverUrl: string, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(new URL(path, serverUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text);
}

/** Signs a new user up through the server's API and logs them in for a year. */
export async function signUpAndLogIn(
  serverUrl: string,
): Promise<{ user: TestUser; session: Session }> {
  const tag = randomUUID().slice(0, 8);
  const user = {
    email: `fan-${tag}@example.com`,
    password: `Draft-${tag}-Day!`,
    nickname: `Fan${tag}`,
  };
  await post(serverUrl, 'api/users', { ...user, realm: 'email' });
  const session = (await post(serverUrl, 'api/users/login', {
    email: user.email,
    password: user.password,
    realm: 'email',
    ttl: 31536000,
  })) as Session;
  return { user, session };
}

/** Where @capacitor/preferences keeps "apiSession" in a browser. */
export const SESSION_KEY = 'CapacitorStorage.apiSession';

/**
 * Puts the session where the app keeps it and launches the app, as a user who signed in on an
 * earlier run would. Resolves with the current-user requests the launch made.
 *
 * The session is stored from a document of the server's origin that is not the app: a launch
 * run just to reach the origin would still be deciding when the session lands, read it and ask
 * for the user too, which looked like the launch asking twice.
 */
export async function launchWithStoredSession(page: Page, session: Session): Promise<string[]> {
  await page.goto('/config/client.json');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);
  const meRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/users/me') meRequests.push(request.url());
  });
  await page.goto('/');
  return meRequests;
}
