import { ApiError, type Api } from '../core/api';
import type { Dialogs, Log } from '../core/platform/ports';
import { requestOf } from '../core/requests';
import { sessionOwner } from '../core/session';
import type { StoreKeys } from '../core/store-keys';
import { mockBodyOf, mockOf, type Mock } from './records';

export const OUTBOX_TEXTS = {
  waiting: 'Waiting to save',
  keptOffline: "You're offline: the mock is kept on this phone and saved once you're back online.",
  savedLater: (name: string) => `"${name}" is saved.`,
  refusedHeader: 'Not saved',
  refused: (name: string, why: string) =>
    `Your changes to "${name}" could not be saved: ${why} Your copy is kept on this phone: open ` +
    'the mock to save it as a new one or to discard it.',
  refusedLine: (why: string) => `Not saved: ${why}`,
  ok: 'OK',
} as const;

/** One save made without signal, as it will be sent. */
export interface PendingSave {
  /** Sent as Idempotency-Key: a retry after a lost answer never saves twice. */
  key: string;
  /** Whose save it is: the user's id. */
  owner: string;
  /** The mock as typed; without `id` for a mock the server has not got yet. */
  mock: Mock;
  /** The same for every save of one new mock, until the server gives it its `id`. */
  localId: string;
  /** The server's reason, once it refused the save. */
  refused?: string;
}

/** Client-only fields of a mock that travel with it on the phone, never to the server. */
const LOCAL_FIELDS = ['localId'] as const;

export interface MockOutboxDeps {
  api: Api;
  store: StoreKeys;
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  log: Log;
  newKey: () => string;
  /** Told after a waiting save was sent and answered: the lists are stale. */
  changed: () => void;
  /** Told the server's record of a mock whose kept save went through, by its local id. */
  saved: (localId: string, answer: Mock) => void;
}

/**
 * Mock saves made while the server could not be reached, kept on the phone and sent when the
 * connection returns: in order, one at a time, each once (its key makes a retry after a lost
 * answer harmless). A save the server refuses stays, with its reason, for the user to copy or
 * discard: nothing typed is lost.
 */
export class MockOutbox {
  /** The saves kept, in the order they were made. */
  saves: PendingSave[] = [];
  private loaded: Promise<void> | undefined;
  /** The sending under way, and whose saves it sends. */
  private flushing: { owner: string; done: Promise<void> } | undefined;

  constructor(private readonly deps: MockOutboxDeps) {}

  /** A key for a save's first attempt; the same key goes with its retries. */
  newKey(): string {
    return this.deps.newKey();
  }

  /** Keeps a save whose first attempt (with `key`) could not reach the server. */
  async keep(owner: string, mock: Mock, key: string): Promise<void> {
    await this.load();
    mock.localId ??= key;
    this.saves.push({ key, owner, mock: snapshot(mock), localId: String(mock.localId) });
    await this.persist();
  }

  /** "Waiting to save", "Not saved: …", or nothing for a mock with no kept save. */
  stateOf(mock: Mock): { waiting: true } | { refused: string } | undefined {
    const mine = this.saves.filter((save) => sameMock(save, mock));
    const refused = mine.find((save) => save.refused !== undefined);
    if (refused?.refused !== undefined) return { refused: refused.refused };
    return mine.length > 0 ? { waiting: true } : undefined;
  }

  /**
   * The user's mocks of a league as typed: the list with each kept save's version in place of the
   * server's, and the mocks made offline first.
   */
  async merged(owner: string, gameId: unknown, mocks: Mock[]): Promise<Mock[]> {
    await this.load();
    const list = [...mocks];
    for (const save of this.saves) {
      if (save.owner !== owner || String(save.mock.gameId) !== String(gameId)) continue;
      const at = list.findIndex((mock) => sameMock(save, mock));
      const typed = { ...snapshot(save.mock), localId: save.localId };
      if (at >= 0) list[at] = typed;
      else list.unshift(typed);
    }
    return list;
  }

  /** Forgets the kept saves of a mock (the user discarded the local copy). */
  async discard(mock: Mock): Promise<void> {
    await this.load();
    this.saves = this.saves.filter((save) => !sameMock(save, mock));
    await this.persist();
  }

  /** Sends the user's waiting saves, in order, stopping at the first that cannot reach the server. */
  flush(owner: string | undefined): Promise<void> {
    if (owner === undefined) return Promise.resolve();
    if (this.flushing?.owner === owner) return this.flushing.done;
    // another user's sending (signed out meanwhile) ends before this one starts
    const before = this.flushing?.done ?? Promise.resolve();
    const done = before
      .then(() => this.send(owner))
      .finally(() => {
        if (this.flushing?.done === done) this.flushing = undefined;
      });
    this.flushing = { owner, done };
    return done;
  }

  private async send(owner: string): Promise<void> {
    await this.load();
    for (;;) {
      const save = this.saves.find((each) => each.owner === owner && each.refused === undefined);
      if (!save) return;
      // only with the owner's own session: once another user (or nobody) is signed in, the
      // saves wait for their owner's next sign-in
      const session = await this.deps.store.apiSession.get();
      if (!session || sessionOwner(session) !== owner) return;
      const body = mockBodyOf(forServer(save.mock));
      const request =
        save.mock.id === undefined || save.mock.id === null
          ? requestOf('createMock', { body, idempotencyKey: save.key, withSession: session })
          : requestOf('updateMock', {
              params: { id: save.mock.id },
              body,
              idempotencyKey: save.key,
              withSession: session,
            });
      let answer: Mock | undefined;
      try {
        const sent = await this.deps.api.request({ ...request, failure: 'propagate' });
        answer = sent === undefined ? undefined : mockOf(sent as Parameters<typeof mockOf>[0]);
      } catch (failure) {
        // out of reach again, the server failing, or the session over: tried again at the next
        // chance (the next sign-in for an ended session), never counted as refused
        if (!(failure instanceof ApiError) || failure.status === 0 || failure.status >= 500) return;
        if (failure.status === 401) return;
        save.refused = failure.message;
        await this.persist();
        await this.tellRefused(save);
        continue;
      }
      this.saves = this.saves.filter((each) => each !== save);
      if (answer?.id !== undefined) {
        // later saves of a mock made offline update the one the server has now
        for (const later of this.saves) {
          if (later.localId === save.localId) later.mock.id ??= answer.id;
        }
      }
      await this.persist();
      this.deps.changed();
      void this.deps.dialogs
        .toast({
          message: OUTBOX_TEXTS.savedLater(save.mock.name ?? ''),
          duration: 3000,
          position: 'top',
        })
        .catch((failure: unknown) => this.deps.log.debug('toast:', failure));
      if (answer) this.deps.saved(save.localId, answer);
    }
  }

  private async tellRefused(save: PendingSave): Promise<void> {
    try {
      await this.deps.dialogs.alert({
        header: OUTBOX_TEXTS.refusedHeader,
        message: OUTBOX_TEXTS.refused(save.mock.name ?? '', save.refused ?? ''),
        buttons: [{ text: OUTBOX_TEXTS.ok, role: 'cancel' }],
      });
    } catch (failure) {
      this.deps.log.error('could not say why a save was refused', failure);
    }
  }

  private load(): Promise<void> {
    this.loaded ??= this.deps.store.pendingMocks.get().then(
      (stored) => {
        this.saves = [...((stored ?? []) as PendingSave[]), ...this.saves];
      },
      (failure: unknown) => this.deps.log.error('kept saves unreadable', failure),
    );
    return this.loaded;
  }

  private persist(): Promise<void> {
    return this.deps.store.pendingMocks.set(this.saves).catch((failure: unknown) => {
      this.deps.log.error('could not keep the mock saves', failure);
    });
  }
}

function sameMock(save: PendingSave, mock: Mock): boolean {
  if (mock.localId !== undefined && mock.localId === save.localId) return true;
  return mock.id !== undefined && mock.id !== null && save.mock.id === mock.id;
}

/** A copy of the mock as it stands, so later edits do not change what waits to be sent. */
function snapshot(mock: Mock): Mock {
  return JSON.parse(JSON.stringify(mock)) as Mock;
}

/** The mock as the server takes it: without the fields only this phone uses. */
export function forServer(mock: Mock): Mock {
  const body = { ...mock };
  for (const field of LOCAL_FIELDS) delete body[field];
  return body;
}
