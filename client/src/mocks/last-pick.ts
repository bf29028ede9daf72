import type { LastPickEntry, LastPickPoints } from '@pickora/contract';
import type { Api } from '../core/api';
import type { GameId } from '../core/config/client-config';
import type { LiveEventsService } from '../core/live/live-events';
import { LiveReloads } from '../core/live/live-reloads';
import type { Clock, Unsubscribe } from '../core/platform/ports';

export type { LastPickEntry, LastPickPoints };

const sameGame = (a: GameId | undefined, b: GameId | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/** The toast of a published pick that gave points to one of the user's entries. */
export function hitText(entry: Pick<LastPickEntry, 'lastPoints' | 'contestName'>): string {
  return `Your pick hit! +${entry.lastPoints} in ${entry.contestName}`;
}

export interface LastPickDeps {
  api: Pick<Api, 'call'>;
  liveEvents: Pick<LiveEventsService, 'onEvent'>;
  utilityService: { showToast(message: string): Promise<void> };
  clock: Clock;
  /** Whose entries the answers are: one kept for another user (before a logout) is dropped. */
  userService: { getCurrentUser(): { id?: unknown } | undefined };
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

/**
 * What the league's latest pick gave the signed-in user's entries, as the server says it
 * (GET api/contestMocks/lastPick/G): asked once per published pick heard on the live stream
 * (while a screen holds it), after the random delay of a screen's reload (so a crowd of phones
 * does not ask at once), and shared by whoever needs it
 * then: the toast "Your pick hit!" here, the open editor's total and its highlighted row.
 * No request is sent without a session.
 */
export class LastPickService {
  /** The latest answer, the league and the user it is of. */
  latest: LastPickPoints | undefined = undefined;
  latestGameId: GameId | undefined = undefined;
  private latestUser: unknown = undefined;
  /** The newest pick heard on the live stream: its league and results revision. */
  private heard: { gameId: GameId; revision: number } | undefined;
  private asking:
    { gameId: GameId; user: unknown; answer: Promise<LastPickPoints | undefined> } | undefined;
  /** The revision whose hit was told, so a pick is toasted once. */
  private told = -1;
  private stops: Unsubscribe[] = [];
  private readonly later: LiveReloads;

  constructor(private readonly deps: LastPickDeps) {
    this.later = new LiveReloads(deps.clock, deps.random ?? Math.random);
  }

  start(): void {
    if (this.stops.length > 0) return;
    const { liveEvents } = this.deps;
    this.stops = [
      liveEvents.onEvent((message) => {
        if (message.name !== 'pick') return;
        const { revision } = message.data;
        if (
          this.heard &&
          sameGame(this.heard.gameId, message.gameId) &&
          this.heard.revision >= revision
        )
          return;
        this.heard = { gameId: message.gameId, revision };
        this.later.schedule(['draft']);
      }),
      // heard only while a screen holds the stream: this asks for none of its own
      this.later.add(['draft'], () => void this.tell()),
    ];
  }

  private get user(): unknown {
    return this.deps.userService.getCurrentUser()?.id;
  }

  /** The kept answer, while it is the signed-in user's. */
  private kept(): LastPickPoints | undefined {
    return this.latestUser === this.user ? this.latest : undefined;
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.later.cancelAll();
  }

  /**
   * The answer for the newest pick heard of league `gameId` (or the one the latest answer
   * stands at, when none was heard since): kept, or on its way, or asked for now. Nothing
   * when the request failed or no one is signed in.
   */
  current(gameId: GameId): Promise<LastPickPoints | undefined> {
    const heard = this.heard && sameGame(this.heard.gameId, gameId) ? this.heard.revision : -1;
    const kept = this.kept();
    if (kept && sameGame(this.latestGameId, gameId) && kept.revision >= heard) {
      return Promise.resolve(kept);
    }
    if (this.asking && this.asking.user === this.user && sameGame(this.asking.gameId, gameId)) {
      return this.asking.answer;
    }
    const user = this.user;
    const answer = this.deps.api
      .call('getLastPickPoints', { params: { gameId } })
      .then((points) => {
        // an answer asked for before a logout is not kept for the next user
        if (this.asking?.answer !== answer || user !== this.user) return undefined;
        if (
          points &&
          (!sameGame(this.latestGameId, gameId) ||
            this.latestUser !== user ||
            (this.latest?.revision ?? -1) <= points.revision)
        ) {
          this.latest = points;
          this.latestGameId = gameId;
          this.latestUser = user;
        }
        return points;
      })
      .finally(() => {
        if (this.asking?.answer === answer) this.asking = undefined;
      });
    this.asking = { gameId, user, answer };
    return answer;
  }

  /** The user's entries of mock `mockId` in the latest answer of league `gameId`. */
  entriesOf(gameId: GameId | undefined, mockId: unknown): LastPickEntry[] {
    const kept = this.kept();
    if (!kept || !sameGame(this.latestGameId, gameId)) return [];
    return kept.entries.filter((entry) => entry.mockId === mockId);
  }

  /** The best hit of the pick just heard, toasted once per pick. */
  private async tell(): Promise<void> {
    const heard = this.heard;
    if (!heard || heard.revision <= this.told) return;
    const points = await this.current(heard.gameId);
    // only the pick that was heard: a later answer is the next pick's to tell
    if (!points || points.revision !== heard.revision || points.revision <= this.told) return;
    this.told = points.revision;
    const best = points.entries[0];
    if (best && best.lastPoints > 0) await this.deps.utilityService.showToast(hitText(best));
  }
}
