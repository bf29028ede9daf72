import { BadRequestError } from '../errors';

export const realms = ['email', 'facebook', 'apple'] as const;
export type Realm = (typeof realms)[number];
export type SocialRealm = Exclude<Realm, 'email'>;

export const realmLabel: Record<Realm, string> = {
  email: 'e-mail',
  facebook: 'Facebook',
  apple: 'Apple',
};

/** The realm of a request; a missing one means e-mail, as older clients send none. */
export function parseRealm(realm: string | undefined): Realm {
  const value = realm ?? 'email';
  if ((realms as readonly string[]).includes(value)) return value as Realm;
  throw new BadRequestError(
    `Unknown realm "${value}"; use "email", "facebook" or "apple"`,
    'VALIDATION_FAILED',
  );
}
