/*
 * Checks both halves of a season change: parsing a season file, and applying the parsed result to
 * a database. The parsing cases bend one shared valid file and expect a matching error. The
 * database case runs per dialect and builds up last season first, with a contest and a published
 * pick, then starts the new season and reads the outcome back through the public config and
 * contest routes. Its steps depend on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { publishPick } from '../src/results/publish';
import { readSeasonFile } from '../src/results/season-file';
import { startSeason } from '../src/results/seasons';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn } from './helpers/accounts';
import { client, contestBody, gameIds } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Valid input that the refusal cases spread and alter. One team is given by short name and one by
 * full name, and one position is a string and the other a list, so a successful load covers both
 * spellings.
 */
const file = {
  season: 2028,
  start: '2028-04-27T20:00:00-04:00',
  archiveDate: '2027-05-15T00:00:00-04:00',
  rounds: [
    {
      number: 1,
      picks: [
        { number: 1, team: 'NE' },
        { number: 2, team: 'Cleveland Browns' },
      ],
    },
  ],
  players: [
    { rank: 1, name: 'Arlo Vance', position: 'QB', draftFrom: 'Ashford State', height: '6-3' },
    {
      rank: 2,
      name: 'Bo Kettering',
      position: ['EDGE', 'LB'],
      draftFrom: 'Ravenwood',
      height: '6-4',
      wingspan: '6-10',
    },
  ],
};

describe('reading a season file', () => {
  // Each row breaks a single rule. The repeated player gets rank 2, so the repeated rank cannot be
  // what triggers the refusal.
  it.each<[string, unknown, RegExp]>([
    ['not JSON', '{', /not JSON/],
    ['a missing class', { ...file, players: [] }, /not valid/],
    ['an unreadable start', { ...file, start: 'next spring' }, /date-times/],
    [
      'a pick number twice',
      {
        ...file,
        rounds: [{ number: 1, picks: [file.rounds[0]?.picks[0], file.rounds[0]?.picks[0]] }],
      },
      /unique/,
    ],
    [
      'a player twice',
      { ...file, players: [file.players[0], { ...file.players[0], rank: 2 }] },
      /unique/,
    ],
  ])('refuses %s', (_case, content, message) => {
    // Strings go in untouched so that broken JSON reaches the parser; other values are serialised
    // first.
    expect(() =>
      readSeasonFile(typeof content === 'string' ? content : JSON.stringify(content)),
    ).toThrow(message);
  });
});

describe.each(dialects)('starting a new season (%s)', (dialect) => {
  const t = withApp(dialect);

  it('loads the order and class under the same game id and closes last season', async () => {
    const admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    const { NFL: nfl } = await gameIds(t.app);
    const made = await client(t.app, admin.token)('POST', '/api/contests', contestBody(nfl));
    expect(made.statusCode).toBe(200);
    const first = await t.db
      .selectFrom('players')
      .select('id')
      .where('game_id', '=', nfl)
      .executeTakeFirstOrThrow();
    // Fills pick 1 of the old season, so that the later check for a missing player proves the old
    // result was cleared.
    await publishPick(t.db, dialect, nfl, { number: 1, player: first.id });

    await startSeason(t.db, 'NFL', readSeasonFile(JSON.stringify(file)));
    // the league's live streams tell every screen to reload
    const newest = await t.db
      .selectFrom('live_events')
      .select('name')
      .where('game_id', '=', nfl)
      .orderBy('seq', 'desc')
      .executeTakeFirst();
    expect(newest?.name).toBe('resync');
    // startSeason receives the database handle and not the app, so the app's draft documents are
    // invalidated here before they are fetched.
    t.app.draftDocuments.invalidate();
    const get = client(t.app);
    const draft = (await get('GET', `/config/draft-${nfl}`)).json<Record<string, unknown>>();
    // Times come back in UTC: 20:00 at -04:00 on 27 April is 00:00Z on 28 April. The full name
    // Cleveland Browns has been resolved to CLE.
    expect(draft).toMatchObject({
      season: 2028,
      start: '2028-04-28T00:00:00.000Z',
      archiveDate: '2027-05-15T04:00:00.000Z',
      rounds: [
        {
          number: 1,
          picks: [
            { number: 1, pickingTeam: { shortName: 'NE' } },
            { number: 2, pickingTeam: { shortName: 'CLE' } },
          ],
        },
      ],
    });
    expect(JSON.stringify(draft)).not.toContain('"player"');
    const { players } = (await get('GET', `/config/players-${nfl}`)).json<{
      players: { name: string; position: unknown }[];
    }>();
    expect(players.map((p) => [p.name, p.position])).toEqual([
      ['Arlo Vance', 'QB'],
      ['Bo Kettering', ['EDGE', 'LB']],
    ]);
    const contest = await client(t.app, admin.token)(
      'GET',
      `/api/contests/${made.json<{ id: number }>().id}`,
    );
    expect(contest.json()).toMatchObject({ status: 'closed' });
    // Loading the same file again fails because 2028 is not later than the season now stored.
    await expect(startSeason(t.db, 'NFL', readSeasonFile(JSON.stringify(file)))).rejects.toThrow(
      /after 2028/,
    );
  });
});
