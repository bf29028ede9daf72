import type { LiveEventName, LiveEvents, LiveState } from '@pickora/contract';
import type { GameId } from '../config/client-config';
import type { ConfigService } from '../draft/config-service';
import type { Draft } from '../draft/records';

/** One event of the league's stream, its data read and checked. */
export type LiveMessage = {
  [N in LiveEventName]: { name: N; data: LiveEvents[N]; gameId: GameId };
}[LiveEventName];

/** Where the league's draft stands, as the stream tells it. */
export interface LiveDraft {
  begun: boolean;
  over: boolean;
  last: { round: number; pick: number } | null;
}

export type DraftCache = Pick<ConfigService, 'cachedDraft' | 'dropDraft'>;

/**
 * The league's draft as the events tell it, for the header's line: begun, over, the newest
 * pick. An event that changes the draft drops the league's cached draft, so the next reader
 * fetches it. The stream's `state` says when the draft is over; between states, the pick that
 * fills the draft's last slot (counted in the cached draft before it is dropped) says it.
 */
export class LiveDraftState {
  /** Unknown until the stream's first `state`. */
  draft: LiveDraft | undefined = undefined;
  private picksInDraft = new Map<string, number>();

  constructor(private readonly drafts: DraftCache) {}

  /** Another league: nothing is known of its draft yet. */
  reset(): void {
    this.draft = undefined;
  }

  take(message: LiveMessage): void {
    const { drafts } = this;
    switch (message.name) {
      case 'state':
        this.takeState(message.data);
        return;
      case 'pick': {
        const key = String(message.gameId);
        const cached = drafts.cachedDraft(message.gameId);
        if (cached) this.picksInDraft.set(key, countPicks(cached));
        drafts.dropDraft(message.gameId);
        const { round, pick, player } = message.data;
        const draft = this.begun();
        if (player && (!draft.last || pick >= draft.last.pick)) draft.last = { round, pick };
        const total = this.picksInDraft.get(key);
        if (player && total !== undefined && total > 0 && pick >= total) draft.over = true;
        return;
      }
      case 'draft':
        drafts.dropDraft(message.gameId);
        this.begun();
        return;
      case 'resync':
        drafts.dropDraft(message.gameId);
        return;
      default:
        return;
    }
  }

  private takeState(state: LiveState): void {
    this.draft = { begun: state.begun, over: state.over, last: state.last };
  }

  private begun(): LiveDraft {
    this.draft ??= { begun: true, over: false, last: null };
    // read back: through a reactive proxy, the object assigned is not the one it hands out
    const draft = this.draft;
    draft.begun = true;
    return draft;
  }
}

function countPicks(draft: Draft): number {
  return (draft.rounds ?? []).reduce((sum, round) => sum + (round?.picks?.length ?? 0), 0);
}
