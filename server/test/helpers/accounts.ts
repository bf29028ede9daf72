/*
 * Gives tests working signed-in accounts by going through the sign-up and login endpoints, and
 * collects the key names found in a JSON value. The generated address also determines the
 * password.
 */
import type { App } from '../../src/app';

export interface Account {
  email: string;
  password: string;
  token: string;
  userId: number;
}

/**
 * Two calls within the same millisecond still differ, as in `user1.` and `user2.` before the same
 * timestamp.
 */
let counter = 0;
export const uniqueEmail = (prefix = 'user'): string =>
  `${prefix}${++counter}.${Date.now()}@example.com`;

/** Signs a new e-mail account up and in, through the API as a client would. */
export async function signUpAndLogIn(
  app: App,
  extra: Record<string, unknown> = {},
): Promise<Account> {
  const email = uniqueEmail();
  const password = `pw-${email}`;
  // `extra` is spread last and so wins over the defaults, but the login below keeps using the
  // generated e-mail and password.
  const created = await app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { email, password, realm: 'email', ...extra },
  });
  if (created.statusCode !== 200) throw new Error(`sign-up failed: ${created.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password, realm: 'email', ttl: 31536000 },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const session = login.json<{ id: string; userId: number }>();
  return { email, password, token: session.id, userId: session.userId };
}

/** Every key anywhere in a JSON value. */
export function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (typeof value === 'object' && value !== null) {
    // `{ a: [{ b: 1 }] }` gives `['a', 'b']`; repeated keys stay repeated.
    return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)]);
  }
  return [];
}
