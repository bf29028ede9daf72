/*
 * Loads the user's own entries and shows them as a list that a player search narrows, with one
 * entry at a time opened on another screen. Entering the screen, resuming the app and changing the
 * league all run the same load, which fills `entries` and resets `filtered` to the full list.
 * Searches always start from `entries`, so `filtered` can be rebuilt at any time. End dates,
 * scores and lines are worked out per entry by the rules module and not stored here.
 */
import type { Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { EventBus } from '../core/navigation/event-bus';
import { onLeagueChange, onResume, ScreenReloads } from '../core/screens/screen-reloads';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { Mock10EntryService } from './mock10-entry-service';
import { openHowToPlay, type GameSettings } from './mock10-leader';
import type { Mock10Entry } from './records';
import { archivedLines, endDateText, scoreOf, searchEntries, type ArchivedLine } from './rules';
import { withLoading } from '../core/screens/screen-steps';

export interface Mock10ArchiveDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'browser' | 'navigator' | 'shell' | 'log'>;
  mock10EntryService: Pick<Mock10EntryService, 'getMine'>;
  utilityService: Pick<UtilityService, 'init' | 'getTeam'>;
  paramService: Pick<ParamService, 'handTo'>;
  eventBus: EventBus;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: GameSettings;
}

/** The user's entries in the league's past and current games, searchable by player. */
export class Mock10ArchiveScreen {
  entries: Mock10Entry[] = [];
  filtered: Mock10Entry[] = [];
  readonly reloads: ScreenReloads<Mock10ArchiveScreen>;

  constructor(private readonly deps: Mock10ArchiveDeps) {
    this.reloads = new ScreenReloads<Mock10ArchiveScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init()),
      onLeagueChange(deps.eventBus, (screen) => screen.init()),
    ]);
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    const { adapters, utilityService, mock10EntryService } = this.deps;
    await withLoading(adapters, 'the archive', async () => {
      // Not awaited, so the entries don't wait for the teams. The catch keeps a failure from
      // becoming an unhandled rejection.
      utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
      const entries = await mock10EntryService.getMine();
      // No usable answer leaves the earlier lists in place, whereas an empty array passes this
      // check and clears them.
      if (!entries) return;
      this.entries = entries;
      // A copy, so that the two lists never share one array.
      this.filtered = [...entries];
    });
  }

  /** Every change of the search field's text, as typed. */
  search(text: string | null | undefined): void {
    this.filtered = searchEntries(this.entries, text ?? '');
  }

  endDate(entry: Mock10Entry): string {
    return endDateText(entry);
  }

  score(entry: Mock10Entry): number {
    return scoreOf(entry);
  }

  lines(entry: Mock10Entry): ArchivedLine[] {
    return archivedLines(entry);
  }

  teamLogo(team: Team | undefined): Team | undefined {
    // A missing team or an empty short name gives undefined without a lookup.
    return team?.shortName
      ? this.deps.utilityService.getTeam({ shortName: team.shortName })
      : undefined;
  }

  async openEntry(entry: Mock10Entry): Promise<void> {
    const { adapters, paramService } = this.deps;
    adapters.analytics.track('view mock10 archived entry', { mock10Entry: entry });
    // Handed over before navigating, so the entry is already waiting when the next screen opens.
    paramService.handTo('mock10_archived_mock', { mock10Entry: entry });
    await adapters.navigator.navigate('mock10_archived_mock');
  }

  howToPlay(): Promise<void> {
    return openHowToPlay(this.deps);
  }
}
