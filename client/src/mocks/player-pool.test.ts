/*
 * Exercises PlayerPoolScreen against a fake server, store and navigator: which players it offers
 * under each filter, how it sets up its buttons per league, and what a pick or a visit to the
 * player card does. openPool prepares a mock with two players already placed, hands over an empty
 * pick through the params and enters the screen, so each test starts from a loaded list. Expected
 * names are compared in order, which also pins the list to the league's own order.
 */
import { describe, expect, it } from 'vitest';
import type { Player } from '../core/draft/records';
import { appWithDraft } from '../testing/draft-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { NBA, NFL } from '../testing/test-config';
import { PlayerPoolScreen } from './player-pool';
import type { MockPick } from './records';

/**
 * The extra fields are spread last, so a row can add a flag such as deleted. Each player gets a
 * non-empty blurb, which makes its removal from a pick visible.
 */
const player = (number: number, name: string, position: string | string[], more = {}): Player => ({
  number,
  name,
  position,
  draftFrom: 'State',
  blurb: `Report on ${name}`,
  ...more,
});

/**
 * Numbers run from 1 in list order, so PLAYERS[n] is the player numbered n + 1: PLAYERS[2] is
 * Abdul Carter, number 3.
 */
const PLAYERS = [
  player(1, 'Cam Ward', 'QB'),
  player(2, 'Travis Hunter', ['CB', 'WR']),
  player(3, 'Abdul Carter', ['EDGE', 'LB']),
  player(4, 'Mason Graham', 'DL'),
  player(5, 'Will Johnson', 'CB'),
  player(6, 'Gone Away', 'RB', { deleted: true }),
  player(7, 'Placed Early', 'WR'),
  player(8, 'Placed Late', 'S'),
  player(9, 'Kai Kick', 'K'),
  player(10, 'Willis Grant', 'RB'),
];

/** A one-round NFL mock whose round 1 pick 2 and round 3 (not predicted) already hold players. */
async function openPool(stored: Record<string, unknown> = {}) {
  const app = appWithDraft({ stored });
  app.fakes.http.on('GET', /^config\/players-/, { json: { players: PLAYERS } });
  await app.mockService.createNewMock(1);
  const mock = app.mockService.activeMock!;
  const [round1, , round3] = mock.rounds;
  // Placed players are matched by name, so these copies hide the pool entries although they are
  // different objects. Placed Late sits in a round outside the predicted one and must still be
  // missing from the list.
  round1!.picks[1]!.player = { ...PLAYERS[6]!, blurb: null };
  round3!.picks[0]!.player = { ...PLAYERS[7]!, blurb: null };
  const pick = round1!.picks[0]!;
  // The editor goes onto the trail before the pool, so that one step back from the pool lands on
  // it.
  await app.fakes.navigator.navigate('create_mock');
  app.paramService.params = { roundNumber: 1, pick };
  await app.fakes.navigator.navigate('player_pool');
  const pool = new PlayerPoolScreen(app);
  await pool.willEnter();
  return { app, pool, pick };
}

const names = (pool: PlayerPoolScreen) => pool.filteredPlayers.map((p) => p.name);
const OFFERED = ['Cam Ward', 'Travis Hunter', 'Abdul Carter', 'Mason Graham', 'Will Johnson'];

describe('the players the pool offers', () => {
  // Each row acts on a freshly entered pool, and the comma expressions run their calls from left
  // to right. In the last row the order is the point: had CB survived the switch to OFF, only
  // Travis Hunter would match, as CB and WR are both his. With the position dropped, all three
  // offensive players return. The trailing blank in "will " is kept and matches "will johnson" but
  // not "willis grant".
  it.each<[string, (pool: PlayerPoolScreen) => void, string[]]>([
    [
      'at first: not deleted, not placed in any round',
      () => {},
      [...OFFERED, 'Kai Kick', 'Willis Grant'],
    ],
    [
      'offence, a list position counting',
      (p) => p.setPlatoonFilter('OFF'),
      ['Cam Ward', 'Travis Hunter', 'Willis Grant'],
    ],
    [
      'defence',
      (p) => p.setPlatoonFilter('DEF'),
      ['Travis Hunter', 'Abdul Carter', 'Mason Graham', 'Will Johnson'],
    ],
    ['special teams', (p) => p.setPlatoonFilter('S/T'), ['Kai Kick']],
    [
      'EDGE within defence',
      (p) => (p.setPlatoonFilter('DEF'), p.setPositionFilter('EDGE')),
      ['Abdul Carter'],
    ],
    [
      'LB within defence',
      (p) => (p.setPlatoonFilter('DEF'), p.setPositionFilter('LB')),
      ['Abdul Carter'],
    ],
    [
      'defence and a search in another letter case',
      (p) => (p.setPlatoonFilter('DEF'), p.searchPlayersByText('jOHn')),
      ['Will Johnson'],
    ],
    [
      'a search of blanks only',
      (p) => p.searchPlayersByText('   '),
      [...OFFERED, 'Kai Kick', 'Willis Grant'],
    ],
    ['a search with a trailing blank', (p) => p.searchPlayersByText('will '), ['Will Johnson']],
    ['a search without it', (p) => p.searchPlayersByText('will'), ['Will Johnson', 'Willis Grant']],
    [
      'a new platoon dropping the position',
      (p) => (p.setPlatoonFilter('DEF'), p.setPositionFilter('CB'), p.setPlatoonFilter('OFF')),
      ['Cam Ward', 'Travis Hunter', 'Willis Grant'],
    ],
  ])('%s', async (_case, act, expected) => {
    const { pool } = await openPool();
    act(pool);
    expect(names(pool)).toEqual(expected);
  });

  // Football's ALL platoon has no position buttons, while basketball's single platoon brings its
  // own list. The starting positions differ, 'ALL' and '', yet neither narrows the list.
  it.each([
    ['football', NFL, true, ['ALL', 'OFF', 'DEF', 'S/T'], [], 'ALL'],
    ['basketball', NBA, false, ['ALL'], ['ALL', 'PG', 'SG', 'SF', 'PF', 'C'], ''],
  ])(
    'sets up the %s buttons',
    async (_league, gameId, platoons, platoonButtons, positions, position) => {
      const { pool } = await openPool({ gameId });
      expect(pool).toMatchObject({ showPlatoons: platoons, platoonFilters: platoonButtons });
      expect(pool.positionFilters).toEqual(positions);
      expect(pool.filterPosition).toBe(position);
      pool.setPlatoonFilter('ALL');
      expect(pool.positionFilters).toEqual(positions);
    },
  );

  // willEnter must resolve despite the 503; a rejection would fail the test before the list is
  // checked.
  it('keeps the list empty when the players cannot be loaded', async () => {
    const app = appWithDraft();
    app.fakes.http.on('GET', /^config\/players-/, errorAnswer(503, 'down'));
    await app.mockService.createNewMock(1);
    const pool = new PlayerPoolScreen(app);
    await pool.willEnter();
    expect(pool.filteredPlayers).toEqual([]);
  });

  it('shows the pick it fills, under the trading team once traded', async () => {
    const { pool, pick } = await openPool();
    expect([pool.pickTitle, pool.pickTeam?.shortName]).toEqual(['Round 1 Pick 1', 'CHI']);
    // Changed after the pool was entered: the team has to be worked out from the live pick on each
    // read, not remembered from entry.
    pick.tradingTeam = { name: 'Detroit Lions', shortName: 'DET' };
    expect(pool.pickTeam?.shortName).toBe('DET');
  });
});

describe('picking from the pool', () => {
  it('puts a copy without the report into the pick, stores the mock, then marks it changed and goes back', async () => {
    const { app, pool, pick } = await openPool();
    // One entry per write of the mock, holding the state at that moment. The exact match below
    // therefore proves a single write, made before the mock was marked changed and before any step
    // back.
    const atWrite: Array<{ dirty: boolean; backs: number }> = [];
    const set = app.fakes.store.set.bind(app.fakes.store);
    app.fakes.store.set = async (key, value) => {
      if (key === 'activeMock')
        atWrite.push({ dirty: app.mockService.isDirty, backs: app.fakes.navigator.backs });
      await set(key, value);
    };
    await pool.pickPlayer(PLAYERS[2]!);
    // A second tap on another player must change nothing: the pick keeps Abdul Carter and the step
    // back is counted once.
    await pool.pickPlayer(PLAYERS[3]!);

    expect(pick.player).toEqual({ ...PLAYERS[2], blurb: null });
    // The league's own player object keeps its report, since only the copy in the pick has it set
    // to null.
    expect(PLAYERS[2]!.blurb).toBe('Report on Abdul Carter');
    const stored = app.fakes.store.read('activeMock') as { rounds: Array<{ picks: MockPick[] }> };
    expect(stored.rounds[0]!.picks[0]!.player).toEqual({ ...PLAYERS[2], blurb: null });
    expect(atWrite).toEqual([{ dirty: false, backs: 0 }]);
    expect(app.mockService.isDirty).toBe(true);
    expect(app.fakes.navigator.backs).toBe(1);
    expect(app.fakes.navigator.current).toBe('/create_mock');
  });

  it('opens the card with the pick and keeps its choices on the way back; a new pick starts afresh', async () => {
    const { app, pool, pick } = await openPool();
    pool.setPlatoonFilter('DEF');
    pool.setPositionFilter('CB');
    pool.searchPlayersByText('will');
    await pool.goToPlayer(PLAYERS[4]!);
    expect(app.paramService.params).toEqual({ roundNumber: 1, pick, player: PLAYERS[4] });
    expect(app.fakes.navigator.current).toBe('/player_info');

    // Entering again with the params goToPlayer left, player included, stands for coming back from
    // the card, so platoon, position and search survive.
    await pool.willEnter();
    expect(pool).toMatchObject({ filterPlatoon: 'DEF', filterPosition: 'CB', searchText: 'will' });
    expect(names(pool)).toEqual(['Will Johnson']);

    // Params without a player stand for opening the pool from the editor. The pick is the same
    // object as before, so even the same pick starts with cleared filters.
    app.paramService.params = { roundNumber: 1, pick };
    await pool.willEnter();
    expect(pool).toMatchObject({ filterPlatoon: 'ALL', filterPosition: 'ALL', searchText: '' });
    // Seven of the ten players remain: one is deleted and two are already placed.
    expect(names(pool)).toHaveLength(7);
  });
});
