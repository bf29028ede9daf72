import type { Api } from '../core/api';
import { accountName, loginName } from './account-names';
import { isNonEmptyRecord, type ApiSession, type User } from '../core/session';
import type { Credentials } from './records';

export interface UserServiceDeps {
  api: Api;
}

/** A session lasts a year; the server may grant less. */
export const SESSION_TTL = 31536000;

/** The server's user accounts and the signed-in user held in memory. */
export class UserService {
  /** The user last returned by getMe; nothing before the first and after a logout. */
  currentUser: User | undefined = undefined;

  constructor(protected readonly deps: UserServiceDeps) {}

  getCurrentUser(): User | undefined {
    return this.currentUser;
  }

  /** Fetches the signed-in user; a failure is logged and gives nothing, keeping currentUser. */
  async getMe(): Promise<User | undefined> {
    const answer = await this.deps.api.call('getMe');
    if (isNonEmptyRecord(answer)) this.currentUser = answer;
    return answer;
  }

  /** Creates an account; the caller's record is sent with its login name and name filled in. */
  create(user: User): Promise<User | undefined> {
    const body: User = { ...user, username: loginName(user), name: accountName(user) };
    return this.deps.api.call('createUser', { body });
  }

  /** Asks for a session. The lifetime is set on the caller's credentials too. */
  login(credentials: Credentials): Promise<ApiSession | undefined> {
    credentials.ttl = SESSION_TTL;
    return this.deps.api.call('login', { body: credentials });
  }

  /** Asks the server to end this session; a failure is logged and gives nothing. */
  async logout(session: ApiSession): Promise<void> {
    await this.deps.api.call('logout', { withSession: session });
  }

  async sendResetPassword(email: string): Promise<void> {
    await this.deps.api.call('requestPasswordReset', { body: { email, realm: 'email' } });
  }

  /** Sends the whole record; the answer does not replace currentUser. */
  save(user: User): Promise<User | undefined> {
    return this.deps.api.call('saveUser', { params: { id: requireId(user) }, body: user });
  }

  /**
   * Sends the whole record like save, but a refusal or failure is logged and handed to the
   * caller (an ApiError carrying the server's message), so a form can say why nothing was saved.
   */
  update(user: User): Promise<User | undefined> {
    return this.deps.api.call('saveUser', {
      params: { id: requireId(user) },
      failure: 'logAndPropagate',
      body: user,
    });
  }

  getAll(): Promise<User[] | undefined> {
    return this.deps.api.call('getAllUsers');
  }

  async destroy(user: User): Promise<void> {
    await this.deps.api.call('destroyUser', { params: { id: requireId(user) } });
  }
}

// Without an id the address would name no user (or the list itself).
function requireId(user: User): number {
  if (typeof user.id !== 'number') throw new Error('this user has not been saved yet');
  return user.id;
}
