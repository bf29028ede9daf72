import type { Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';

export type Conference = 'afc' | 'nfc' | 'eastern' | 'western';

/** One grid cell: a team code, or nothing for the empty last cell of a basketball grid. */
export type TeamCell = string | null;

/** Four rows of four cells for each conference, row by row, left to right. */
export const TEAM_GRIDS: Readonly<Record<Conference, readonly (readonly TeamCell[])[]>> = {
  afc: [
    ['BAL', 'CIN', 'CLE', 'PIT'],
    ['BUF', 'MIA', 'NYJ', 'NE'],
    ['HOU', 'IND', 'JAX', 'TEN'],
    ['DEN', 'KC', 'LV', 'LAC'],
  ],
  nfc: [
    ['CHI', 'GB', 'DET', 'MIN'],
    ['DAL', 'NYG', 'PHI', 'WAS'],
    ['ATL', 'CAR', 'NO', 'TB'],
    ['SEA', 'ARI', 'LAR', 'SF'],
  ],
  eastern: [
    ['ATL', 'BK', 'BOS', 'CHA'],
    ['CHI', 'CLE', 'DET', 'IND'],
    ['MIA', 'MIL', 'NY', 'ORL'],
    ['PHI', 'TOR', 'WAS', null],
  ],
  western: [
    ['DAL', 'DEN', 'HOU', 'GSW'],
    ['LAC', 'LAL', 'MEM', 'MIN'],
    ['NOR', 'OKC', 'PHX', 'POR'],
    ['SA', 'SAC', 'UTA', null],
  ],
};

export function isConference(value: unknown): value is Conference {
  return typeof value === 'string' && Object.hasOwn(TEAM_GRIDS, value);
}

/** The grid of a conference; nothing for any other value. */
export function teamGrid(conference: unknown): readonly (readonly TeamCell[])[] {
  return isConference(conference) ? TEAM_GRIDS[conference] : [];
}

export interface TeamChooserDeps {
  utilityService: Pick<UtilityService, 'getTeam'>;
}

/** The teams of one conference as a grid of logos; a tap names the team's code. */
export class TeamChooser {
  conference: string | undefined = undefined;

  constructor(
    private readonly deps: TeamChooserDeps,
    private readonly onChoseTeam: (code: string) => void,
  ) {}

  get grid(): readonly (readonly TeamCell[])[] {
    return teamGrid(this.conference);
  }

  /** The current league's team for a code; nothing until the teams are loaded. */
  getTeamFromName(code: string): Team | undefined {
    return this.deps.utilityService.getTeam({ name: code, shortName: code });
  }

  chooseTeam(code: string): void {
    this.onChoseTeam(code);
  }
}
