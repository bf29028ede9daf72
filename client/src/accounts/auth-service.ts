import { parseDateTime } from '../core/date-time';
import type { Analytics, Clock, Log } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import { appleName, splitFacebookName } from './account-names';
import { isNonEmptyRecord, type ApiSession, type User } from '../core/session';
import type { AppleSignInResult, Credentials, FacebookProfile } from './records';
import type { UserService } from './user-service';

export interface AuthServiceDeps {
  clock: Clock;
  store: StoreKeys;
  userService: UserService;
  analytics: Analytics;
  log: Log;
  /** Drops every list held in memory for the signed-in user (mocks, contests, the game). */
  clearUserData?: (userId: ApiSession['userId']) => void;
  /** Told once a login has stored its session: what waited for this user may be sent now. */
  signedIn?: (session: ApiSession) => void;
}

/** Kept on the device for no one after a logout; the league and invitations stay. */
const SIGNED_IN_KEYS = ['apiUser', 'profile', 'apiSession', 'accessToken'] as const;

/** The client's login state and the flows that sign a user in. */
export class AuthService {
  constructor(protected readonly deps: AuthServiceDeps) {}

  /** Valid while `created` plus `ttl` seconds lies after now; no ttl means already over. */
  validateSession(session: ApiSession | null | undefined): boolean {
    const created = parseDateTime(session?.created);
    const ttl = session?.ttl;
    if (!created || typeof ttl !== 'number' || !Number.isFinite(ttl)) return false;
    return created.getTime() + ttl * 1000 > this.deps.clock.now().getTime();
  }

  /** The signed-in test: a stored session with a non-empty id that validateSession accepts. */
  isSignedIn(session: ApiSession | null | undefined): session is ApiSession {
    return (
      !!session &&
      typeof session.id === 'string' &&
      session.id !== '' &&
      this.validateSession(session)
    );
  }

  /**
   * Signs in: the session is stored first, then the user. When the user cannot be fetched the
   * session stays, "apiUser" is written empty and the result is nothing.
   */
  async login(credentials: Credentials): Promise<User | undefined> {
    const { store, userService } = this.deps;
    const session = await userService.login(credentials);
    if (!isNonEmptyRecord(session))
      throw new Error('the server answered the login without a session');
    await store.apiSession.set(session);
    const answer = await userService.getMe();
    const user = isNonEmptyRecord(answer) ? answer : undefined;
    await store.apiUser.set(user ?? null);
    this.deps.signedIn?.(session);
    return user;
  }

  /** Logs in with Facebook, creating the account the first time. */
  loginFb(profile: FacebookProfile): Promise<User | undefined> {
    const credentials: Credentials = {
      username: profile.id,
      password: profile.id,
      realm: 'facebook',
      providerToken: profile.accessToken,
    };
    return this.loginOrCreate(credentials, () => {
      // Checked before anything is created: an account needs a display name.
      if (typeof profile.name !== 'string') throw new Error('Facebook did not tell us your name.');
      const { firstname, lastname } = splitFacebookName(
        profile.name,
        profile.first_name,
        profile.last_name,
      );
      return {
        username: profile.id,
        email: profile.email,
        firstname,
        lastname,
        password: profile.id,
        avatar: profile.picture,
        name: profile.name,
        realm: 'facebook',
        providerToken: profile.accessToken,
      };
    });
  }

  /** Logs in with Sign in with Apple, creating the account the first time. */
  loginApple(result: AppleSignInResult): Promise<User | undefined> {
    const credentials: Credentials = {
      username: result.user,
      password: result.user,
      realm: 'apple',
      providerToken: result.identityToken,
    };
    const { givenName, familyName } = result.fullName ?? {};
    return this.loginOrCreate(credentials, () => ({
      username: result.user,
      email: result.email ?? undefined,
      firstname: givenName ?? undefined,
      lastname: familyName ?? undefined,
      password: result.user,
      name: appleName(givenName, familyName),
      realm: 'apple',
      providerToken: result.identityToken,
    }));
  }

  /**
   * Ends the signed-in state: the server is told to end the session (without waiting; a
   * failure there is only logged), the four keys are removed and the user's lists dropped.
   * Completes when the removals have; it never fails.
   */
  async logout(): Promise<void> {
    const { store, userService, clearUserData } = this.deps;
    let session: ApiSession | undefined;
    try {
      session = await store.apiSession.get();
    } catch {
      // Nothing readable to revoke; the removals below still sign the device out.
    }
    if (session && typeof session.id === 'string' && session.id !== '') {
      void userService.logout(session);
    }
    const removals = Promise.allSettled(SIGNED_IN_KEYS.map((key) => store[key].remove()));
    try {
      clearUserData?.(session?.userId);
    } finally {
      userService.currentUser = undefined;
    }
    for (const result of await removals) {
      if (result.status === 'rejected')
        this.deps.log.error('logout: a key was not removed', result.reason);
    }
  }

  /** Creates an e-mail account and signs it in. */
  async signUp(user: User): Promise<void> {
    const created = await this.deps.userService.create(user);
    this.signupEvent(created);
    if (!isNonEmptyRecord(created)) return;
    await this.login({ email: user.email, password: user.password ?? '', realm: 'email' });
  }

  private async loginOrCreate(
    credentials: Credentials,
    account: () => User,
  ): Promise<User | undefined> {
    try {
      return await this.login(credentials);
    } catch {
      // Any refusal means there is no such account yet (or it cannot sign in): create it.
    }
    const created = await this.deps.userService.create(account());
    if (!isNonEmptyRecord(created)) return undefined;
    this.signupEvent(created);
    return this.login(credentials);
  }

  private signupEvent(created: User | undefined): void {
    this.deps.analytics.track('signup', created);
  }
}
