import type { Contest } from '@pickora/contract';
import { draftBegun } from '../draft/draft.repository';
import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import type { AnswerStore, KeptAnswer } from '../http/kept-answers';
import { readStatus } from '../entries/entry-locks';
import { contestEntries } from './contest-mocks.repository';
import { contestJson } from './contest-json';
import { findContest } from './contests.repository';

/**
 * What one contest's answer is built from, in one indexed read: the contest's revision (its
 * entries, names and fields), the game's results revision (the scores) and what its status
 * is read from.
 */
const revisionOf = preparedFirst((db, id: number) =>
  db
    .selectFrom('contests as c')
    .innerJoin('contest_revisions as r', 'r.contest_id', 'c.id')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .select((eb) => [
      'c.game_id',
      'c.status',
      'c.start_date',
      'r.revision',
      'g.results_revision',
      'g.season',
      'g.start',
      'g.archive_date',
      // as draftStarted reads it: a pick made begins the draft too
      eb
        .selectFrom('draft_picks as d')
        .select('d.id')
        .whereRef('d.game_id', '=', 'c.game_id')
        .where('d.player_id', 'is not', null)
        .limit(1)
        .as('picked'),
    ])
    .where('c.id', '=', id),
);

/**
 * `GET api/contests/N`, the same for every reader: built once per revision of the contest and
 * shared, compressed, by every request for it (see `AnswerStore`).
 */
export class ContestAnswers {
  constructor(
    private readonly db: Db,
    private readonly answers: AnswerStore,
  ) {}

  async answer(id: number): Promise<KeptAnswer<Contest>> {
    const { db } = this;
    const state = await revisionOf(db, id);
    if (!state) throw new NotFoundError(`No contest ${id}`);
    const started = draftBegun(state.start, state.picked !== null, new Date());
    // the status changes at the contest's lock instant, which no write marks
    const revision = [
      state.revision,
      state.results_revision,
      state.season,
      // contests are answered with the league's current draft start
      state.start,
      state.archive_date ?? '',
      started ? 1 : 0,
      readStatus(state, started),
    ].join('.');
    return this.answers.get(`contest:${id}`, revision, async () => {
      const contest = await findContest(db, id);
      if (!contest) throw new NotFoundError(`No contest ${id}`);
      const current = {
        start: state.start,
        season: state.season,
        archive_date: state.archive_date,
      };
      return contestJson(contest, await contestEntries(db, id), started, current);
    });
  }
}
