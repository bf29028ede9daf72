import { parseDateTime } from '../core/date-time';
import type { Clock } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import type { ApiSession } from './records';
import type { UserService } from './user-service';

export interface AuthServiceDeps {
  clock: Clock;
  store: StoreKeys;
  userService: UserService;
}

/** The client's login state: whether a stored session still counts. */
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
}
