import type { Draft } from '../core/draft/records';
import type { Mock, MockPick } from './records';
import {
  afterDraft,
  effectiveRoundCount,
  hasScore,
  isArchived,
  isContestLocked,
  type LockConfig,
} from './rules';

/** What the editor may offer for one mock at one moment: the edit rules in one place. */
export class EditorRules {
  constructor(
    private readonly mock: Mock,
    private readonly draft: Draft | undefined,
    private readonly config: LockConfig,
    private readonly now: Date,
  ) {}

  get viewOnly(): boolean {
    return this.mock.mode === 'view';
  }

  get archived(): boolean {
    return isArchived(this.mock, this.draft, this.now);
  }

  get contestLocked(): boolean {
    return isContestLocked(this.mock, this.draft, this.config, this.now);
  }

  get editable(): boolean {
    return !this.archived && !this.contestLocked;
  }

  get afterDraft(): boolean {
    return afterDraft(this.draft, this.now);
  }

  /** Players go in and out only before the real draft. */
  get canChangePlayers(): boolean {
    return !this.viewOnly && this.editable && !this.afterDraft;
  }

  /** Trades stay open after the draft has begun. */
  get canTrade(): boolean {
    return !this.viewOnly && this.editable;
  }

  get showLockWarning(): boolean {
    return !this.editable && !this.archived;
  }

  get scored(): boolean {
    return hasScore(this.mock);
  }

  /** The season is still open for this mock: not archived and the draft not begun. */
  private get open(): boolean {
    return !this.archived && !this.afterDraft;
  }

  get showCreate(): boolean {
    return this.mock.mode === 'new' && this.open;
  }

  get showDelete(): boolean {
    return this.mock.mode === 'edit';
  }

  /** Save and Share are shown together and enabled together. */
  get showSave(): boolean {
    return this.mock.mode === 'edit' && this.open;
  }

  get saveEnabled(): boolean {
    return this.editable;
  }

  showAdd(pick: MockPick): boolean {
    return this.canChangePlayers && !pick.player?.name;
  }

  showRemove(pick: MockPick): boolean {
    return this.canChangePlayers && !!pick.player?.name;
  }

  roundCount(): number {
    return effectiveRoundCount(this.mock);
  }
}

/** The pick row's heading: "12. Jane Doe", or "12. " without a player. */
export function pickHeading(pick: MockPick): string {
  return `${pick.number}. ${pick.player?.name ?? ''}`;
}

/** The pick row's second line: positions and school, empty without a player. */
export function pickDetails(pick: MockPick): string {
  const player = pick.player;
  if (!player) return '';
  const position = Array.isArray(player.position)
    ? player.position.join(', ')
    : (player.position ?? '');
  return `${position} ${player.draftFrom ?? ''}`;
}

export function showScoreBadge(pick: MockPick): boolean {
  return pick.score !== undefined && pick.score !== null && pick.score !== 0;
}
