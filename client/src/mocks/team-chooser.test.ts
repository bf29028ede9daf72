/*
 * Covers the conference grids and the chooser built on them: the shape and content of each grid,
 * the empty result for unknown conferences, team lookup before and after loading, and the code
 * handed to the callback on a tap.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, TEAMS } from '../testing/draft-fixtures';
import { TeamChooser } from './team-chooser';

const chooser = (conference: string) => {
  const app = appWithDraft();
  const chosen: string[] = [];
  const teamChooser = new TeamChooser(app, (code) => chosen.push(code));
  // The grid is worked out on each read, so setting the conference after construction is enough.
  teamChooser.conference = conference;
  return { app, teamChooser, chosen };
};

describe('TeamChooser', () => {
  it.each([
    ['afc', 16, 'BAL', 'LAC'],
    ['nfc', 16, 'CHI', 'SF'],
    ['eastern', 15, 'ATL', null],
    ['western', 15, 'DAL', null],
  ])('shows the %s grid: four rows of four, %i teams', (conference, teams, first, last) => {
    const { grid } = chooser(conference).teamChooser;
    expect(grid.map((row) => row.length)).toEqual([4, 4, 4, 4]);
    const cells = grid.flat();
    expect(cells.filter((cell) => cell !== null)).toHaveLength(teams);
    // An empty cell counts as one distinct value, so 15 different codes plus null also make 16.
    expect(new Set(cells).size).toBe(16);
    expect([cells[0], cells[15]]).toEqual([first, last]);
  });

  it('holds every football team once across both conferences', () => {
    const codes = [
      ...chooser('afc').teamChooser.grid.flat(),
      ...chooser('nfc').teamChooser.grid.flat(),
    ];
    expect(new Set(codes).size).toBe(32);
  });

  it.each(['', 'east', undefined])('shows nothing for the conference %j', (conference) => {
    const { teamChooser } = chooser(conference as string);
    expect(teamChooser.grid).toEqual([]);
  });

  it('finds the logo team by code once the teams are loaded, and names the tapped code', async () => {
    const { app, teamChooser, chosen } = chooser('nfc');
    // Before loading, the lookup gives undefined; afterwards an unmatched code gives an empty
    // record instead.
    expect(teamChooser.getTeamFromName('CHI')).toBeUndefined();
    await app.utilityService.init();
    expect(teamChooser.getTeamFromName('CHI')).toEqual(TEAMS[0]);
    expect(teamChooser.getTeamFromName('GB')).toEqual({});
    teamChooser.chooseTeam('DET');
    expect(chosen).toEqual(['DET']);
  });
});
