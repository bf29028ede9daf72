import type { Contest, ContestBoard } from '@pickora/contract';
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
import type { LightEntry, ListedContest } from './contests.repository';
import {
  CONTEST_COLUMNS,
  type ContestColumn,
  type ContestField,
  type ContestRow,
} from '../db/tables/contests.table';
import { readStatus } from '../entries/entry-locks';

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
 * the one the server locks them at. Last season's keep their own copy: its season is earlier
 * (`startSeason` writes it), or the contest was made before the archive date.
 */
export function answeredDraft(
  row: { draft: string | null; created: string },
  current: CurrentDraft | undefined,
): string | null {
  if (row.draft === null || current === undefined) return row.draft;
  const archived = current.archive_date === null ? NaN : Date.parse(current.archive_date);
  if (Date.parse(row.created) < archived) return row.draft;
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

/** A list of contests without result templates; entries carry just who made them and scores. */
export function contestListJson(
  contests: ListedContest[],
  entries: LightEntry[],
  started = false,
  current?: CurrentDraft,
): JsonText<Contest[]> {
  const byContest = new Map<number, { id: number; userId: number; score: number | null }[]>();
  for (const entry of entries) {
    const light = { id: entry.id, userId: entry.user_id, score: entry.score };
    const list = byContest.get(entry.contest_id);
    if (list) list.push(light);
    else byContest.set(entry.contest_id, [light]);
  }
  const items = contests.map((row) => {
    const own = byContest.get(row.id) ?? [];
    return objectText(
      head(row, started),
      documentMembers(row.document),
      rawMember('draft', answeredDraft(row, current)),
      members({ entriesCount: own.length, entries: own }),
    );
  });
  return jsonText(`[${items.join(',')}]`);
}

/** A page of a contest's leaderboard: its head (`contestHeadJson`), then the page and counts. */
export const contestBoardJson = (
  headJson: string,
  page: Omit<ContestBoard, 'contest'>,
): JsonText<ContestBoard> => jsonText(objectText(rawMember('contest', headJson), members(page)));
