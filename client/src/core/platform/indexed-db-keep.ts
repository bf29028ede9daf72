import type { AnswerKeep, KeptAnswer } from './ports';

const DATABASE = 'pickora-kept-answers';
const STORE = 'answers';
/** The newest answers kept per user; the oldest go first past it. */
const PER_OWNER = 300;

interface Row extends KeptAnswer {
  owner: string;
  address: string;
}

/**
 * Kept answers in the browser's IndexedDB (the web view's, in the native shell): one row per user
 * and address, indexed by user and read time so a user's rows are dropped or trimmed together.
 */
export class IndexedDbKeep implements AnswerKeep {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async get(owner: string, address: string): Promise<KeptAnswer | undefined> {
    const row = await this.run<Row | undefined>('readonly', (store) => store.get([owner, address]));
    return row ? { body: row.body, readAt: row.readAt } : undefined;
  }

  async put(owner: string, address: string, answer: KeptAnswer): Promise<void> {
    await this.run('readwrite', (store) => store.put({ owner, address, ...answer } satisfies Row));
    await this.trim(owner);
  }

  async dropOwner(owner: string): Promise<void> {
    await this.run('readwrite', (store) =>
      store.delete(IDBKeyRange.bound([owner, ''], [owner, '\uffff'])),
    );
  }

  /** Drops the user's oldest answers beyond the newest PER_OWNER. */
  private async trim(owner: string): Promise<void> {
    const db = await this.database();
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const range = IDBKeyRange.bound([owner, 0], [owner, Number.MAX_SAFE_INTEGER]);
      const cursor = transaction
        .objectStore(STORE)
        .index('byOwnerAndTime')
        .openCursor(range, 'prev');
      let seen = 0;
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        seen += 1;
        if (seen > PER_OWNER) at.delete();
        at.continue();
      };
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise((done, fail) => {
      if (!this.factory) return fail(new Error('no IndexedDB here'));
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: ['owner', 'address'] });
        store.createIndex('byOwnerAndTime', ['owner', 'readAt']);
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    // a failed opening is tried again next time
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((done, fail) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => done(request.result as T);
      transaction.onerror = () => fail(transaction.error);
      transaction.onabort = () => fail(transaction.error);
    });
  }
}
