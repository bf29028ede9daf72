import type { GameId } from './config/client-config';
import type { DeepLinkData, DeviceStore, Log } from './platform/ports';
import type { ApiSession, User } from './session';

/** A contest's server identifier as the invitation link carried it. */
export type ContestId = number | string;

/** One device-store key with the shape of its value; values are kept as JSON text. */
export class StoredValue<T> {
  constructor(
    private readonly store: DeviceStore,
    private readonly log: Log,
    readonly key: string,
  ) {}

  /** The stored value, or nothing when never written, removed or unreadable. */
  async get(): Promise<T | undefined> {
    const text = await this.store.get(this.key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A damaged value must not stop the client: treat it as never written. The parser's
      // message quotes the text, which may hold the session token, so only the key is logged.
      this.log.error(`unreadable value under "${this.key}"`);
      return undefined;
    }
  }

  set(value: T): Promise<void> {
    return this.store.set(this.key, JSON.stringify(value));
  }

  remove(): Promise<void> {
    return this.store.remove(this.key);
  }
}

/**
 * Every key the client keeps on the device, and nothing else, but "pushDevice", which the push
 * service keeps in its own chunk (`core/push/push-service.ts`).
 */
export class StoreKeys {
  /** The login session; read anew by every request that passes it. */
  readonly apiSession: StoredValue<ApiSession>;
  /** The signed-in user; null when fetching it failed during a login. */
  readonly apiUser: StoredValue<User | null>;
  /** The chosen league; nothing means the football league. Survives logout. */
  readonly gameId: StoredValue<GameId>;
  /** An invitation link opened while nobody was signed in. */
  readonly branchData: StoredValue<DeepLinkData>;
  /** Contests the user was invited to, each once, in order of first arrival. */
  readonly invitedContests: StoredValue<ContestId[]>;
  /** The mock being edited, with its rounds and picks. */
  readonly activeMock: StoredValue<object>;
  /** Not written by this client; removed at logout. */
  readonly profile: StoredValue<unknown>;
  /** Not written by this client; removed at logout. */
  readonly accessToken: StoredValue<unknown>;

  constructor(store: DeviceStore, log: Log) {
    const key = <T>(name: string) => new StoredValue<T>(store, log, name);
    this.apiSession = key('apiSession');
    this.apiUser = key('apiUser');
    this.gameId = key('gameId');
    this.branchData = key('branchData');
    this.invitedContests = key('invitedContests');
    this.activeMock = key('activeMock');
    this.profile = key('profile');
    this.accessToken = key('accessToken');
  }
}
