import type { Api } from '../core/api';
import { requests } from '../core/requests';
import type { User } from './records';

export interface UserServiceDeps {
  api: Api;
}

/** A record with at least one field: what the server sends for a real user. */
export function isNonEmptyRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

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
    const answer = await this.deps.api.request<User>(requests.getMe());
    if (isNonEmptyRecord(answer)) this.currentUser = answer;
    return answer;
  }
}
