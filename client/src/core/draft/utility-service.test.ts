/*
 * Checks UtilityService over the test app: finding a full team from a loose reference, showing
 * toasts and recognising the football league. Lookup works on the list that init loads, so the
 * helper awaits init before handing the app over. Problems are expected as error lines in the fake
 * log, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';

/**
 * Team 2 has its name and short name swapped so that the two crossed rules can match, and team 4
 * has no short name at all.
 */
const TEAMS = [
  { id: 1, name: 'Chicago Bears', shortName: 'CHI' },
  { id: 2, name: 'DAL', shortName: 'Dallas' },
  { id: 3, name: 'Detroit Lions', shortName: 'DET' },
  { id: 4, name: 'Nameless' },
];

async function appWithTeams() {
  const a = makeTestApp();
  a.fakes.http.on('GET', 'config/teams-7', { json: { teams: TEAMS } });
  await a.utilityService.init();
  return a;
}

describe('getTeam', () => {
  // A rule is tried on the whole list before the next one. With name DET and shortName DAL, the
  // first two rules find nothing, the third finds team 2 by its name DAL, and the fourth, which
  // would give team 3, is not reached.
  it.each([
    ['name equals name', { name: 'Detroit Lions', shortName: 'CHI' }, 3],
    ['shortName equals shortName', { name: 'Lions', shortName: 'DET' }, 3],
    ['name equals the reference shortName', { name: 'Cowboys', shortName: 'DAL' }, 2],
    ['shortName equals the reference name', { name: 'Dallas', shortName: 'X' }, 2],
    ['the third rule before the fourth', { name: 'DET', shortName: 'DAL' }, 2],
    ['an absent shortName matches a team without one', { name: 'Nope' }, 4],
    ['comparison is exact', { name: 'chicago bears', shortName: 'chi' }, undefined],
  ])('%s', async (_, reference, id) => {
    const a = await appWithTeams();
    expect(a.utilityService.getTeam(reference)?.id).toBe(id);
  });

  it('gives an empty team when nothing matches', async () => {
    const a = await appWithTeams();
    expect(a.utilityService.getTeam({ name: 'Cowboys', shortName: 'XX' })).toEqual({});
  });

  it('gives nothing before init, and for a missing reference (logged)', async () => {
    const before = makeTestApp();
    expect(before.utilityService.getTeam({ name: 'Chicago Bears' })).toBeUndefined();
    const a = await appWithTeams();
    expect(a.utilityService.getTeam(undefined)).toBeUndefined();
    // Only the missing reference is logged. The lookup before init ran in another app and returns
    // without a log line anyway.
    expect(a.fakes.log.texts('error')).toHaveLength(1);
  });
});

describe('showToast and isNFL', () => {
  it('shows a toast at the top for 3000 ms; a failure is only logged', async () => {
    const a = makeTestApp();
    await a.utilityService.showToast('Mock Saved Successfully!');
    expect(a.fakes.dialogs.toasts).toEqual([
      { message: 'Mock Saved Successfully!', duration: 3000, position: 'top' },
    ]);
    a.fakes.dialogs.failToasts = true;
    await expect(a.utilityService.showToast('again')).resolves.toBeUndefined();
    expect(a.fakes.log.texts('error')).toHaveLength(1);
  });

  // The comparison is strict, so the text '7' is not the league number 7.
  it.each([
    [7, true],
    ['7', false],
    [8, false],
    [undefined, false],
  ])('isNFL(%j) is %s', (g, expected) => {
    expect(makeTestApp().utilityService.isNFL(g)).toBe(expected);
  });
});
