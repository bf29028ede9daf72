import type { GameId } from '../core/config/client-config';
import { parseDateTime } from '../core/date-time';
import type { DraftPick, Draft, TeamReference } from '../core/draft/records';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { EventBus } from '../core/navigation/event-bus';
import type { Adapters, TimerHandle } from '../core/platform/ports';
import {
  onLeagueChange,
  onLiveEvent,
  onResume,
  ScreenReloads,
} from '../core/screens/screen-reloads';
import { withLoading } from '../core/screens/screen-steps';
import type { DraftBoardService, DraftCrowd } from './draft-board-service';

export const DRAFT_BOARD_TEXTS = {
  title: 'Draft Board',
  onTheClock: 'On the clock: ',
  startsIn: 'Draft starts in ',
  complete: 'Draft complete',
  calledIt: '% called it',
  mostPicked: 'Most picked: ',
  failed: 'The draft could not be loaded.',
  empty: 'The draft order is not out yet.',
} as const;

/** The newest pick stays marked this long after it arrived. */
export const FRESH_MS = 6000;
/** The countdown is drawn again this often. */
export const COUNTDOWN_TICK_MS = 30_000;

/** One slot of the board, as drawn. */
export interface BoardSlot {
  number: number;
  round: number;
  /** The full name of the team holding the pick, or that made it once made. */
  team: string;
  /** "via NYJ": the pick was traded, the order's team named. */
  via?: string;
  player?: { name: string; position: string; school: string };
  /** "75% called it", beside a made pick. */
  calledIt?: string;
  /** "On the clock: Team Name", on the next pick to be made. */
  clock?: string;
  /** "Most picked: Name (40%)", on the pick on the clock. */
  mostPicked?: string;
  /** Made since the board was last drawn: marked for a few seconds. */
  fresh: boolean;
}

export interface BoardRound {
  number: number;
  slots: BoardSlot[];
}

/** "2d 4h" to a start more than a day away, "4h 12m" within the day. */
export function countdown(start: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((start.getTime() - now.getTime()) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days}d ${hours}h`;
  return `${hours}h ${minutes % 60}m`;
}

const teamName = (team: TeamReference | undefined): string =>
  String(team?.name ?? team?.shortName ?? '');

const shortName = (team: TeamReference | undefined): string =>
  String(team?.shortName ?? team?.name ?? '');

function positionOf(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join('/');
  return typeof value === 'string' ? value : '';
}

const isMade = (pick: DraftPick): boolean =>
  typeof pick.player?.name === 'string' && pick.player.name !== '';

export interface DraftBoardDeps {
  adapters: Pick<Adapters, 'dialogs' | 'log' | 'clock' | 'shell'>;
  draftBoardService: Pick<DraftBoardService, 'load'>;
  eventBus: Pick<EventBus, 'subscribe'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  liveEvents?: LiveWatch;
}

/**
 * The league's real draft round by round, as it happens: every slot with its team, the player
 * once picked, the crowd's share that called it, and who is on the clock. It follows the live
 * events in place and marks the newest pick for a few seconds.
 */
export class DraftBoardScreen {
  gameId: GameId | undefined = undefined;
  draft: Draft | undefined = undefined;
  crowd: DraftCrowd | undefined = undefined;
  /** The round shown; follows the pick on the clock until the user picks one. */
  round = 1;
  loaded = false;
  failed = false;
  /** The pick marked as just made. */
  freshPick: number | undefined = undefined;
  /** Redrawn by the countdown's timer. */
  now: Date;
  private chosenRound = false;
  private freshTimer: TimerHandle | undefined;
  private tickTimer: TimerHandle | undefined;
  readonly reloads: ScreenReloads<DraftBoardScreen>;

  constructor(private readonly deps: DraftBoardDeps) {
    this.now = deps.adapters.clock.now();
    this.reloads = new ScreenReloads<DraftBoardScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.refresh(), 'shown'),
      onLeagueChange(deps.eventBus, (screen) => screen.init()),
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  async willEnter(): Promise<void> {
    this.tick();
    await this.init();
  }

  willLeave(): void {
    this.stopTimers();
  }

  destroyed(): void {
    this.stopTimers();
  }

  /** The board behind the loading indicator; a failure is said in place of the board. */
  async init(): Promise<void> {
    this.chosenRound = false;
    let shown = false;
    await withLoading(this.deps.adapters, 'the draft board', async () => {
      this.show(await this.deps.draftBoardService.load(), false);
      shown = true;
    });
    if (!shown && !this.loaded) this.failed = true;
  }

  /** Quietly in place: a live event, the return to the app. A failure keeps what is shown. */
  async refresh(): Promise<void> {
    try {
      this.show(await this.deps.draftBoardService.load(), true);
    } catch (failure) {
      this.deps.adapters.log.error('the draft board could not be refreshed', failure);
    }
  }

  chooseRound(value: string | number): void {
    const round = Number(value);
    if (!this.rounds.some((r) => r.number === round)) return;
    this.round = round;
    this.chosenRound = true;
  }

  private show(data: Awaited<ReturnType<DraftBoardService['load']>>, quiet: boolean): void {
    const before = quiet && this.draft && this.gameId === data.gameId ? this.madeNumbers() : null;
    this.gameId = data.gameId;
    this.draft = data.draft;
    this.crowd = data.crowd;
    this.loaded = true;
    this.failed = false;
    if (before) {
      const added = [...this.madeNumbers()].filter((n) => !before.has(n));
      if (added.length > 0) this.markFresh(Math.max(...added));
    }
    const clock = this.clockPick;
    if (!this.chosenRound || !this.rounds.some((r) => r.number === this.round)) {
      this.round = clock?.round ?? (this.draftComplete ? (this.rounds.at(-1)?.number ?? 1) : 1);
    }
  }

  private madeNumbers(): Set<number> {
    const made = new Set<number>();
    for (const round of this.draft?.rounds ?? []) {
      for (const pick of round?.picks ?? []) if (pick && isMade(pick)) made.add(pick.number);
    }
    return made;
  }

  private markFresh(number: number): void {
    const { clock } = this.deps.adapters;
    if (this.freshTimer !== undefined) clock.clearTimeout(this.freshTimer);
    this.freshPick = number;
    this.freshTimer = clock.setTimeout(() => {
      this.freshTimer = undefined;
      this.freshPick = undefined;
    }, FRESH_MS);
  }

  private tick(): void {
    const { clock } = this.deps.adapters;
    this.now = clock.now();
    if (this.tickTimer !== undefined) clock.clearTimeout(this.tickTimer);
    this.tickTimer = clock.setTimeout(() => {
      this.tickTimer = undefined;
      this.tick();
    }, COUNTDOWN_TICK_MS);
  }

  private stopTimers(): void {
    const { clock } = this.deps.adapters;
    if (this.tickTimer !== undefined) clock.clearTimeout(this.tickTimer);
    if (this.freshTimer !== undefined) clock.clearTimeout(this.freshTimer);
    this.tickTimer = undefined;
    this.freshTimer = undefined;
    this.freshPick = undefined;
  }

  /** Every slot in order, with the round it belongs to. */
  private get picks(): Array<{ round: number; pick: DraftPick }> {
    return (this.draft?.rounds ?? []).flatMap((round) =>
      (round?.picks ?? []).filter(Boolean).map((pick) => ({ round: round.number, pick })),
    );
  }

  get hasSlots(): boolean {
    return this.picks.length > 0;
  }

  /** The first slot not made yet, once the draft is under way. */
  get clockPick(): { round: number; pick: DraftPick } | undefined {
    if (this.beforeStart) return undefined;
    return this.picks.find(({ pick }) => !isMade(pick));
  }

  get draftComplete(): boolean {
    const picks = this.picks;
    return picks.length > 0 && picks.every(({ pick }) => isMade(pick));
  }

  /** Nothing picked yet and the start still ahead. */
  get beforeStart(): boolean {
    const start = parseDateTime(this.draft?.start);
    if (!start || start.getTime() <= this.now.getTime()) return false;
    return !this.picks.some(({ pick }) => isMade(pick));
  }

  /** The line above the board: the countdown before the draft, "Draft complete" after it. */
  get status(): string | undefined {
    if (!this.loaded) return undefined;
    if (this.draftComplete) return DRAFT_BOARD_TEXTS.complete;
    const start = parseDateTime(this.draft?.start);
    if (this.beforeStart && start) return DRAFT_BOARD_TEXTS.startsIn + countdown(start, this.now);
    return undefined;
  }

  get roundOptions(): Array<{ label: string; value: number }> {
    return this.rounds.map((round) => ({ label: `Round ${round.number}`, value: round.number }));
  }

  get shownRound(): BoardRound | undefined {
    return this.rounds.find((round) => round.number === this.round);
  }

  get rounds(): BoardRound[] {
    const clock = this.clockPick?.pick.number;
    const crowd = this.crowd;
    const shares = new Map((crowd?.picks ?? []).map((p) => [p.number, p.share]));
    const most =
      crowd?.onTheClock && crowd.onTheClock.number === clock && crowd.onTheClock.player
        ? `${DRAFT_BOARD_TEXTS.mostPicked}${crowd.onTheClock.player} (${crowd.onTheClock.share}%)`
        : undefined;
    return (this.draft?.rounds ?? []).filter(Boolean).map((round) => ({
      number: round.number,
      slots: (round.picks ?? []).filter(Boolean).map((pick): BoardSlot => {
        const made = isMade(pick);
        const trading = made ? (pick.tradingTeam as TeamReference | undefined) : undefined;
        const share = made ? shares.get(pick.number) : undefined;
        const player = pick.player;
        return {
          number: pick.number,
          round: round.number,
          team: teamName(trading ?? pick.pickingTeam),
          ...(trading ? { via: `via ${shortName(pick.pickingTeam)}` } : {}),
          ...(made && player
            ? {
                player: {
                  name: String(player.name),
                  position: positionOf(player.position),
                  school: typeof player.draftFrom === 'string' ? player.draftFrom : '',
                },
              }
            : {}),
          ...(share === undefined ? {} : { calledIt: `${share}${DRAFT_BOARD_TEXTS.calledIt}` }),
          ...(pick.number === clock
            ? {
                clock: DRAFT_BOARD_TEXTS.onTheClock + teamName(pick.pickingTeam),
                ...(most ? { mostPicked: most } : {}),
              }
            : {}),
          fresh: made && pick.number === this.freshPick,
        };
      }),
    }));
  }
}
