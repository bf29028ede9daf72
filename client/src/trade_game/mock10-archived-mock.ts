/*
 * Shows one entry that another screen handed over, without any request of its own. created reads
 * the entry from the param service, and the lines and the total are worked out from it whenever
 * they are read. Before created, or when nothing was handed over, the list of lines is empty.
 */
import type { Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import type { ParamService } from '../core/navigation/param-service';
import type { Mock10Entry } from './records';
import { archivedLines, scoreOf, type ArchivedLine } from './rules';

export interface Mock10ArchivedMockDeps {
  utilityService: Pick<UtilityService, 'getTeam'>;
  paramService: Pick<ParamService, 'read'>;
}

/** One past entry move by move; shows only what the archive handed over. */
export class Mock10ArchivedMockScreen {
  entry: Mock10Entry | undefined = undefined;

  constructor(private readonly deps: Mock10ArchivedMockDeps) {}

  created(): void {
    this.entry = this.deps.paramService.read('mock10_archived_mock', 'mock10Entry');
  }

  get lines(): ArchivedLine[] {
    return this.entry ? archivedLines(this.entry) : [];
  }

  /**
   * The entry may be undefined here; scoreOf accepts that, so there is no check as in lines.
   */
  get totalScore(): number {
    return scoreOf(this.entry);
  }

  teamLogo(team: Team | undefined): Team | undefined {
    return team?.shortName
      ? this.deps.utilityService.getTeam({ shortName: team.shortName })
      : undefined;
  }
}
