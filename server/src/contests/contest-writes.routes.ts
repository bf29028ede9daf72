import { currentUser } from '../auth/authenticate';
import { CONTEST_STATUS_OPEN, GROUP_TYPE_PUBLIC } from '../draft/client-config';
import { currentDraftOf, draftRounds, draftStarted } from '../draft/draft.repository';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { AppError, ConflictError, ForbiddenError, NotFoundError } from '../errors';
import { requireKnownGame } from '../draft/known-games';
import { isAdmin } from '../auth/roles';
import type { UserRow } from '../db/tables/users.table';
import { endpoints, type ContestBody } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { contestDocument, contestFields } from './contest-body';
import { contestEntries } from './contest-mocks.repository';
import { contestJson } from './contest-json';
import {
  deleteContest,
  findContest,
  insertContest,
  updateContest,
  type ContestWrite,
} from './contests.repository';
import type { ContestRow } from '../db/tables/contests.table';
import { JSON_TYPE } from '../http/json-type';
import { isContestLocked } from '../entries/entry-locks';
import { topLevelValue, withTopLevelMember } from '../http/json-splice';

const publicNeedsAdmin = () => new ForbiddenError('Only administrators make public contests');

/** A big sub-document as stored: kept when the body leaves it out, dropped when it is null. */
function subDocument(body: ContestBody, key: 'draft' | 'result', stored: string | null) {
  // Presence of the key decides, not its value: a body without 'result' keeps the stored text, and
  // one with result null clears it.
  if (!(key in body)) return stored;
  const value = body[key];
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/**
 * The season a contest is played in is the server's to say: its copy of the draft carries the
 * league's season when the contest is made, and keeps it through later changes.
 */
async function withSeason(db: Db, draft: string | null, gameId: number, stored?: ContestRow) {
  // Only an object can take a season member, so a null draft or any other JSON value passes
  // through unchanged.
  if (draft === null || !draft.startsWith('{')) return draft;
  const kept = stored?.draft ? topLevelValue(stored.draft, 'season') : undefined;
  // The stored season is copied as raw JSON text, ready to be spliced in again. Without one the
  // league's current season is used, or the JSON null when the league has no current draft. Either
  // way a season sent by the client is overwritten.
  const season =
    kept && stored?.draft
      ? stored.draft.slice(kept.from, kept.to)
      : String((await currentDraftOf(db, gameId))?.season ?? null);
  return withTopLevelMember(draft, 'season', season);
}

/**
 * Builds the whole write from the body, and from the stored contest on an update. The league is
 * checked first because its number of draft rounds bounds the contest's rounds.
 */
async function contestWrite(db: Db, body: ContestBody, stored?: ContestRow): Promise<ContestWrite> {
  const gameId = await requireKnownGame(db, body.gameId);
  const fields = contestFields(body, await draftRounds(db, gameId));
  const draft = subDocument(body, 'draft', stored?.draft ?? null);
  // The status comes from the body, else from the stored contest, else it is open. A draft
  // identical to the stored text, as when the body leaves it out, already carries its season and
  // skips withSeason.
  return {
    fields: { ...fields, status: fields.status ?? stored?.status ?? CONTEST_STATUS_OPEN },
    document: JSON.stringify(contestDocument(body)),
    draft: draft === stored?.draft ? draft : await withSeason(db, draft, gameId, stored),
    result: subDocument(body, 'result', stored?.result ?? null),
  };
}

/**
 * Loads a contest for changing or deleting: an unknown id is refused as not found before ownership
 * is looked at, and administrators pass for any creator.
 */
async function ownContest(db: Db, id: number, user: UserRow): Promise<ContestRow> {
  const contest = await findContest(db, id);
  if (!contest) throw new NotFoundError(`No contest ${id}`);
  if (contest.creator_id !== user.id && !isAdmin(user)) {
    throw new ForbiddenError('Only its creator or an administrator may change this contest');
  }
  return contest;
}

/** What the entries made so far decide about a change: who entered, and the fewest rounds. */
async function enteredSoFar(db: Db, contestId: number, userId: number) {
  // 'Others' is counted against the user making the change, so when an administrator edits
  // someone's contest the creator's own entries count as others.
  const row = await db
    .selectFrom('contest_mocks as cm')
    .innerJoin('mocks as m', 'm.id', 'cm.mock_id')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('cm.user_id', '!=', userId).then(1).else(0).end())
        .as('others'),
      eb.fn.min<number>('m.round_count').as('fewest_rounds'),
    ])
    .where('cm.contest_id', '=', contestId)
    .executeTakeFirst();
  // PostgreSQL sums in bigint, which arrives as text
  const fewest = row?.fewest_rounds;
  // Without entries both aggregates are null: others becomes 0, and fewestRounds stays undefined
  // so that the rounds rule is skipped instead of comparing with 0.
  return {
    others: Number(row?.others ?? 0),
    fewestRounds: fewest === null || fewest === undefined ? undefined : Number(fewest),
  };
}

/**
 * Entries bind a contest: once locked only administrators change it; with other users' entries
 * it keeps its league; and it never scores more rounds than an entered mock predicts.
 */
async function checkChangeAfterEntries(
  db: Db,
  stored: ContestRow,
  write: ContestWrite,
  user: UserRow,
): Promise<void> {
  // Administrators pass the lock check only; the league and rounds rules below bind them too.
  const locked = isContestLocked(stored, await draftStarted(db, stored.game_id));
  if (locked && !isAdmin(user)) {
    throw new ForbiddenError('This contest is locked: only an administrator may change it now');
  }
  const entered = await enteredSoFar(db, stored.id, user.id);
  if (entered.others > 0 && write.fields.gameId !== stored.game_id) {
    throw new AppError('UNPROCESSABLE', 'A contest that others have entered keeps its league');
  }
  // With mocks of 3 and 5 rounds entered, the fewest is 3: a contest of 3 rounds passes and one of
  // 4 is refused. The user's own mocks count here as well.
  if (entered.fewestRounds !== undefined && write.fields.rounds > entered.fewestRounds) {
    throw new AppError(
      'UNPROCESSABLE',
      `A mock entered in this contest predicts ${entered.fewestRounds} rounds: the contest cannot score more`,
    );
  }
}

export const contestWriteRoutes: EndpointPlugin<{
  db: Db;
  dialect: DialectName;
}> = async (app, { db, dialect }) => {
  app.route({
    ...routeOf(endpoints.createContest),
    handler: async (request, reply) => {
      const user = currentUser(request);
      const write = await contestWrite(db, request.body);
      if (write.fields.groupTypeId === GROUP_TYPE_PUBLIC && !isAdmin(user))
        throw publicNeedsAdmin();
      const row = await insertContest(db, user.id, write);
      // read as every read reads it: closed once the league's draft has begun
      const [started, current] = await Promise.all([
        draftStarted(db, row.game_id),
        currentDraftOf(db, row.game_id),
      ]);
      return reply.type(JSON_TYPE).send(contestJson(row, [], started, current));
    },
  });

  app.route({
    ...routeOf(endpoints.updateContest),
    handler: async (request, reply) => {
      const id = request.params.id;
      const user = currentUser(request);
      const stored = await ownContest(db, id, user);
      const write = await contestWrite(db, request.body, stored);
      const goesPublic =
        write.fields.groupTypeId === GROUP_TYPE_PUBLIC &&
        stored.group_type_id !== GROUP_TYPE_PUBLIC;
      if (goesPublic && !isAdmin(user)) throw publicNeedsAdmin();
      // Checked and written under the contest's lock, as entering is: an entry arriving
      // meanwhile cannot slip past the rounds rule.
      const row = await db.transaction().execute(async (tx) => {
        let query = tx.selectFrom('contests').selectAll().where('id', '=', id);
        if (dialect === 'postgres') query = query.forUpdate();
        const current = await query.executeTakeFirst();
        if (!current) throw new NotFoundError(`No contest ${id}`);
        await checkChangeAfterEntries(tx, current, write, user);
        if (write.fields.gameId !== current.game_id) {
          throw new ConflictError('A contest stays in the league it was made for');
        }
        return updateContest(tx, id, write);
      });
      const [entries, started, current] = await Promise.all([
        contestEntries(db, id),
        draftStarted(db, row.game_id),
        currentDraftOf(db, row.game_id),
      ]);
      return reply.type(JSON_TYPE).send(contestJson(row, entries, started, current));
    },
  });

  app.route({
    ...routeOf(endpoints.deleteContest),
    handler: async (request) => {
      const id = request.params.id;
      const user = currentUser(request);
      await ownContest(db, id, user);
      // deleting a contest deletes its entries: others' only by an administrator's hand
      const guard = isAdmin(user) ? undefined : { userId: user.id };
      if (!(await deleteContest(db, dialect, id, guard))) {
        throw new ConflictError(
          'This contest holds entries of other users: only an administrator may delete it',
        );
      }
      return { count: 1 };
    },
  });
};
