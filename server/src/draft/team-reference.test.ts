/*
 * Checks that id, code and full name each find a team, ignoring case and outer spaces, while a
 * partial name or an unknown id finds none.
 */
import { describe, expect, it } from 'vitest';
import { teamByReference, type TeamReference } from './team-reference';

const teams = [
  { id: 7, code: 'DAL', name: 'Dallas Cowboys' },
  { id: 12, code: 'KC', name: 'Kansas City Chiefs' },
];

describe('naming a team', () => {
  it.each<[TeamReference, number | undefined]>([
    [12, 12],
    ['12', 12],
    ['KC', 12],
    ['kc', 12],
    ['Dallas Cowboys', 7],
    [' dallas cowboys ', 7],
    ['Dallas', undefined],
    [3, undefined],
    ['', undefined],
  ])('%j names team %s', (reference, id) => {
    expect(teamByReference(teams, reference)?.id).toBe(id);
  });
});
