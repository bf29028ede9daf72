import type {
  Contest,
  ContestBoard,
  ListedBest,
  ListedContest as ListedJson,
} from '@pickora/contract';
import type { CurrentDraft } from '../draft/draft.repository';
import { jsonText, type JsonText } from '../http/json-text';
import {
  documentMembers,
  members,
  objectText,
  rawMember,
  topLevelValue,
  withTopLevelMember,
} from '../http/json-splice';
import { contestMockView } from '../entries/entry-view';
import type { EntryRow } from './contest-mocks.repository';
import type { ListedContest } from './contests.repository';
import type { BoardCountsOf } from './contest-board.repository';
import {
  CONTEST_COLUMNS,
  type ContestColumn,
  type ContestField,
  type ContestRow,
} from '../db/tables/contests.table';
import { readStatus } from '../entries/entry-locks';
import { scoredAnswer, type ScoredAnswer } from './scored-answer';

const CONTEST_FIELDS = Object.entries(CONTEST_COLUMNS) as [ContestField, ContestColumn][];

/** The contest's columns under their field names, its status as it reads now. */
const head = (row: ListedContest, started: boolean) => {
  const fields: Record<string, unknown> = {};
  for (const [field, column] of CONTEST_FIELDS) fields[field] = row[column];
  fields.status = readStatus(row, started);
  return members(fields);
};

/**
 * A contest's stored fields without its entries or result, and of its draft copy only the season
 * and start (as answered, see `answeredDraft`), which say whether it is last season's and when
 * it locks: a leaderboard's head.
 */
export function contestHeadJson(
  row: ListedContest,
  started: boolean,
  current?: CurrentDraft,
): string {
  const draft = answeredDraft(row, current);
  const valueOf = (name: string) => {
    const at = draft === null ? undefined : topLevelValue(draft, name);
    return at === undefined || draft === null ? undefined : draft.slice(at.from, at.to);
  };
  const summary = ['season', 'start']
    .map((name) => [name, valueOf(name)] as const)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${JSON.stringify(name)}:${value}`);
  return objectText(
    head(row, started),
    documentMembers(row.document),
    draft === null ? '' : rawMember('draft', `{${summary.join(',')}}`),
  );
}

/**
 * A contest's copy of the draft as answered. This season's contests carry the league's current
 * draft start (the first published pick or an administrator moves it), so their lock date is
 * the one the server locks them at; one saved without a copy is answered that start alone.
 * Last season's keep their own copy, or none: its season is earlier (`startSeason` writes it),
 * or the contest was made before the archive date.
 */
export function answeredDraft(
  row: { draft: string | null; created: string },
  current: CurrentDraft | undefined,
): string | null {
  if (current === undefined) return row.draft;
  const archived = current.archive_date === null ? NaN : Date.parse(current.archive_date);
  if (Date.parse(row.created) < archived) return row.draft;
  if (row.draft === null) return `{"start":${JSON.stringify(current.start)}}`;
  const at = topLevelValue(row.draft, 'season');
  const season = at === undefined ? NaN : Number(JSON.parse(row.draft.slice(at.from, at.to)));
  if (season < current.season) return row.draft;
  return withTopLevelMember(row.draft, 'start', JSON.stringify(current.start));
}

/** An entry as a leaderboard shows it: who made it, with which mock, and its score. */
export const entryView = (entry: EntryRow) => ({
  id: entry.id,
  userId: entry.user_id,
  score: entry.score,
  mock: {
    id: entry.mock_id,
    name: entry.mock_name,
    userId: entry.mock_user_id,
    user: { id: entry.mock_user_id, nickname: entry.nickname },
  },
});

/**
 * One contest with its entries, each reduced to what a leaderboard shows. `started`: its
 * league's draft has begun, which closes every contest.
 */
export function contestJson(
  row: ContestRow,
  entries: EntryRow[],
  started = false,
  current?: CurrentDraft,
): JsonText<Contest> {
  return jsonText(
    objectText(
      head(row, started),
      documentMembers(row.document),
      rawMember('draft', answeredDraft(row, current)),
      rawMember('result', row.result),
      members({
        entriesCount: entries.length,
        entries: entries.map(entryView),
        contestMocks: entries.map(contestMockView),
      }),
    ),
  );
}

/**
 * `contestJson`'s bytes, knowing where each entry's score lies (see `withScores`): for the
 * answer kept per revision, which a published pick changes in its scores only.
 */
export function scoredContestJson(
  row: ContestRow,
  entries: EntryRow[],
  started = false,
  current?: CurrentDraft,
): ScoredAnswer {
  const lead = objectText(
    head(row, started),
    documentMembers(row.document),
    rawMember('draft', answeredDraft(row, current)),
    rawMember('result', row.result),
    members({ entriesCount: entries.length }),
  );
  return scoredAnswer(
    `${lead.slice(0, -1)},`,
    entries.map((entry) => entry.id),
    [
      {
        open: '"entries":[',
        items: entries.map((entry) => JSON.stringify(entryView(entry))),
      },
      {
        open: ',"contestMocks":[',
        items: entries.map((entry) => JSON.stringify(contestMockView(entry))),
      },
    ],
    '}',
  );
}

/** A contest as a list shows it: its counts, and the reader's own entries and best place. */
export interface ListedItem {
  row: ListedContest;
  counts: BoardCountsOf;
  own: EntryRow[];
  best: ListedBest | null;
}

/**
 * A list of contests without result templates. In place of every entry each carries its counts
 * and the reader's own entries (who made them and their scores): a card reads no more, and the
 * answer grows with the reader's entries, not with everyone's.
 */
export function contestListJson(
  items: ListedItem[],
  started = false,
  current?: CurrentDraft,
): JsonText<ListedJson[]> {
  const texts = items.map(({ row, counts, own, best }) =>
    objectText(
      head(row, started),
      documentMembers(row.document),
      rawMember('draft', answeredDraft(row, current)),
      members({
        entriesCount: counts.all,
        scoredCount: counts.scored,
        entries: own.map((entry) => ({ id: entry.id, userId: entry.user_id, score: entry.score })),
        best,
      }),
    ),
  );
  return jsonText(`[${texts.join(',')}]`);
}

/**
 * A page of a contest's leaderboard: its head (`contestHeadJson`), then the counts, the page's
 * entries (JSON text, as kept for the revision) and the reader's own.
 */
export const contestBoardJson = (
  headJson: string,
  { entriesCount, scoredCount, offset, mine }: Omit<ContestBoard, 'contest' | 'entries'>,
  entriesJson: JsonText<ContestBoard['entries']>,
): JsonText<ContestBoard> =>
  jsonText(
    objectText(
      rawMember('contest', headJson),
      members({ entriesCount, scoredCount, offset }),
      rawMember('entries', entriesJson),
      members({ mine }),
    ),
  );
