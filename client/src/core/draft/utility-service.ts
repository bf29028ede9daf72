import type { ClientConfig, GameId } from '../config/client-config';
import type { Dialogs, Log } from '../platform/ports';
import type { ConfigService } from './config-service';
import { showToast } from '../toast';
import { emptyTeam, type Team, type TeamReference } from './records';

export interface UtilityServiceDeps {
  configService: ConfigService;
  dialogs: Dialogs;
  log: Log;
  config: ClientConfig;
}

type TeamField = 'name' | 'shortName';

// Tried in order; the first team in list order matching a rule wins.
const MATCH_RULES: ReadonlyArray<readonly [team: TeamField, reference: TeamField]> = [
  ['name', 'name'],
  ['shortName', 'shortName'],
  ['name', 'shortName'],
  ['shortName', 'name'],
];

/** The current league's teams at hand, team lookup, toasts and the league test. */
export class UtilityService {
  /** The team list loaded by the last init; nothing until then. */
  teams: Team[] | undefined = undefined;

  constructor(private readonly deps: UtilityServiceDeps) {}

  async init(): Promise<void> {
    this.teams = await this.deps.configService.getTeams();
  }

  /** The full team for a reference: nothing before init, an empty team when none matches. */
  getTeam(reference: TeamReference | null | undefined): Team | undefined {
    const teams = this.teams;
    if (!teams) return undefined;
    if (!reference) {
      this.deps.log.error('getTeam: no team reference given');
      return undefined;
    }
    for (const [teamField, referenceField] of MATCH_RULES) {
      const found = teams.find((team) => team[teamField] === reference[referenceField]);
      if (found) return found;
    }
    return emptyTeam();
  }

  showToast(message: string): Promise<void> {
    return showToast(this.deps.dialogs, this.deps.log, message);
  }

  isNFL(g: GameId | undefined | null): boolean {
    return g === this.deps.config.gameIdNFL;
  }
}
