/*
 * Serves reading, creating, changing and deleting a single mock, and registers the list route
 * beside them. Reads and creations work on the plain connection unless an idempotency key is sent,
 * while a change or deletion first takes the season and the mock's row through one shared helper,
 * then checks, writes and updates contest entries in the same transaction. Creation and change
 * each hand back a record id with the JSON answer, so that a repeated key can be answered from the
 * id alone. A mock that is missing and one the user may not touch end in the same error.
 */
import { currentUser } from '../auth/authenticate';
import { draftRounds } from '../draft/draft.repository';
import { isForeignKeyViolation, type DialectName } from '../db/database';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { AnswerStore } from '../http/kept-answers';
import { ConflictError, UnauthorizedError } from '../errors';
import { MOCK_INCLUDE, requireFilter } from '../input/filter-forms';
import { requireKnownGame } from '../draft/known-games';
import { documentWithout } from '../http/json-splice';
import { mayRead, noMock, requireChangeable, requireDeletable } from './mock-access';
import { endpoints } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { MOCK_DOCUMENT_EXCLUDES, mockFields } from './mock-body';
import { mockJson } from './mock-json';
import { mockListRoutes } from './mock-list.routes';
import { deleteMock, findMock, insertMock, replaceMock } from './mocks.repository';
import { holdSeason } from '../entries/entry-holds';
import { enteredMockChanged, mockLeavesContests } from '../entries/entry-writes';
import { scoredRows } from './entered-picks';
import { JSON_TYPE } from '../http/json-type';
import { idempotencyKeyOf, onceForKey } from './idempotent-saves';

export interface MocksRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const mocksRoutes: EndpointPlugin<MocksRoutesOptions> = async (app, opts) => {
  const { db, dialect } = opts;
  const lock = dialect === 'postgres';
  // before validation: a signed-out request is refused before its body is judged

  await app.register(mockListRoutes, { db, answers: opts.answers });

  /**
   * The user's mock, locked for this transaction (PostgreSQL) after its league's game: a change
   * or deletion then serialises with the draft's first pick, which reads every entered mock.
   */
  const lockedMock = async (tx: Kysely<Database>, id: number, userId: number) => {
    // a mock stays in its league, so its game is known before any lock
    const seen = await tx
      .selectFrom('mocks')
      .select(['user_id', 'game_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Another user's mock is refused here, before the season or the row is held, so a stranger's
    // request never waits on or blocks the owner's.
    if (!seen || seen.user_id !== userId) throw noMock(id);
    const game = await holdSeason(tx, dialect, seen.game_id);
    const mock = await findMock(tx, id, { lock });
    // Checked again because the first read held nothing: the mock may have been deleted while this
    // transaction waited for the season.
    if (!game || !mock || mock.user_id !== userId) throw noMock(id);
    return { ...mock, game };
  };

  /** A retried save's answer: the mock it saved, as it is now. */
  const replayMock = async (tx: Kysely<Database>, id: number) => {
    const mock = await findMock(tx, id);
    // A mock deleted since its first save is reported as missing; the retry does not create it
    // again.
    if (!mock) throw noMock(id);
    return mockJson(mock);
  };

  app.route({
    ...routeOf(endpoints.getMock),
    handler: async (request, reply) => {
      const id = request.params.id;
      requireFilter(request.query.filter, MOCK_INCLUDE, '{"include":{"rounds":["picks"]}}');
      const mock = await findMock(db, id);
      if (!mock || !(await mayRead(db, mock, currentUser(request)))) throw noMock(id);
      // Falls back to the stored row when scoring hands back an empty list.
      const [scored = mock] = await scoredRows(db, [mock]);
      return reply.type(JSON_TYPE).send(mockJson(scored));
    },
  });

  app.route({
    ...routeOf(endpoints.createMock),
    handler: async (request, reply) => {
      const body = request.body;
      const user = currentUser(request);
      // a phone saving again after a lost answer sends the same key: one mock all the same
      const key = idempotencyKeyOf(request);
      const gameId = await requireKnownGame(db, body.gameId);
      const fields = mockFields(body, await draftRounds(db, gameId));
      const document = documentWithout(body, MOCK_DOCUMENT_EXCLUDES);
      const insert = async (conn: Kysely<Database>) => {
        const row = await insertMock(conn, user.id, fields, document);
        return { recordId: row.id, answer: mockJson(row) };
      };
      try {
        // Without a key the insert is a single statement, so it runs directly on the connection
        // with no transaction around it.
        const answer = key
          ? await onceForKey(db, request, user.id, key, insert, replayMock)
          : (await insert(db)).answer;
        return reply.type(JSON_TYPE).send(answer);
      } catch (err) {
        // the account was deleted while this request ran, and its session with it
        if (isForeignKeyViolation(err))
          throw new UnauthorizedError('Invalid or expired access token');
        throw err;
      }
    },
  });

  app.route({
    ...routeOf(endpoints.updateMock),
    handler: async (request, reply) => {
      const id = request.params.id;
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      const update = async (tx: Kysely<Database>) => {
        const mock = await lockedMock(tx, id, user.id);
        // Number() lets a league id sent as text match the stored number: '7' equals 7, while text
        // that is no number becomes NaN and always conflicts.
        if (Number(request.body.gameId) !== mock.game_id) {
          throw new ConflictError('A mock stays in the league it was made for');
        }
        const fields = mockFields(request.body, await draftRounds(tx, mock.game_id));
        // Judged under the lock and before the write, with the new round count, so a refusal
        // leaves the row untouched.
        const entered = await requireChangeable(tx, mock, fields.roundCount);
        const document = documentWithout(request.body, MOCK_DOCUMENT_EXCLUDES);
        // Raises the revision, say from 4 to 5, so JSON kept under the old id and revision is no
        // longer found.
        const replaced = await replaceMock(tx, id, fields, document);
        if (entered) await enteredMockChanged(tx, dialect, mock.game, id);
        return { recordId: id, answer: mockJson(replaced) };
      };
      // The keyless path opens its own transaction, since the locks must last from the check to
      // the final write.
      const answer = key
        ? await onceForKey(db, request, user.id, key, update, replayMock)
        : (await db.transaction().execute(update)).answer;
      return reply.type(JSON_TYPE).send(answer);
    },
  });

  app.route({
    ...routeOf(endpoints.deleteMock),
    handler: async (request) => {
      const id = request.params.id;
      const user = currentUser(request);
      await db.transaction().execute(async (tx) => {
        const mock = await lockedMock(tx, id, user.id);
        const entered = await requireDeletable(tx, mock);
        // its entries in contests still open go with it
        await mockLeavesContests(tx, id, entered);
        await deleteMock(tx, id);
      });
      // Reached only after the commit; a missing or undeletable mock has thrown by then, so the
      // count is never 0.
      return { count: 1 };
    },
  });
};
