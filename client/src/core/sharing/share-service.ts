import type { ClientConfig, ConfigValue } from '../config/client-config';
import { showToast } from '../toast';
import type {
  Analytics,
  DeepLinkClient,
  Dialogs,
  LinkDescription,
  LinkEvent,
  LinkEventHandler,
  LinkObject,
  Log,
} from '../platform/ports';

export interface ShareServiceDeps {
  deepLinks: DeepLinkClient;
  analytics: Analytics;
  config: Pick<ClientConfig, 'groupTypePublic'>;
  dialogs: Pick<Dialogs, 'toast'>;
  log: Log;
}

export const SHARE_MESSAGES = {
  mock: "I've created a mock draft on Pickora! Click the link to create your own.",
  publicContest: "I've entered a mock draft contest on Pickora. Click the link to join me!",
  privateContest:
    "I've created a private mock draft contest on Pickora. Click the link to join my contest!",
  mock10:
    'Join me in playing Mock 10, the free agency and trade game for the NFL & NBA on Pickora!',
} as const;

/** Said where there is no share sheet and the link went to the clipboard instead (a browser). */
export const COPY_TOASTS = {
  copied: 'Link copied: paste it to invite your friends.',
  failed: 'The link could not be copied.',
} as const;

const MOCK10_TITLE = 'Mock10 Game';

/** The text that goes with a shared rank. */
export function rankMessage(
  contestName: string,
  standing: { rank: number; of: number; points: number },
): string {
  return `I'm #${standing.rank} of ${standing.of} in ${contestName} on Pickora with ${standing.points} points`;
}

/** One share: what the link stands for, the event it sends and the message beside the link. */
interface ShareKind {
  identifier: string;
  description: Omit<LinkDescription, 'canonicalIdentifier'>;
  event: string;
  properties?: Record<string, unknown>;
  message: string;
  /** Only the game's share goes on when the analytics call fails. */
  survivesAnalyticsFailure?: boolean;
  /** Where the sheet's notifications go; unlisted ones are only logged. */
  handlers?: Partial<Record<LinkEvent, LinkEventHandler>>;
}

const LINK_EVENTS: LinkEvent[] = ['launched', 'dismissed', 'response', 'channel'];

/** Invitations through the share sheet (or the clipboard), with a link that opens the app. */
export class ShareService {
  constructor(private readonly deps: ShareServiceDeps) {}

  shareApp(message: string, notify: LinkEventHandler): Promise<void> {
    return this.share({
      identifier: 'app/invite',
      description: {},
      event: 'share app',
      message,
      handlers: { launched: notify, dismissed: notify },
    });
  }

  shareMock(mockId: number | string, mockName: string): Promise<void> {
    return this.share({
      identifier: `mock/invite/${mockId}`,
      // The link's metadata has one id key for every kind: here it carries the mock's.
      description: { title: mockName, contentMetadata: { contestId: mockId, type: 'mock/invite' } },
      event: 'share mock',
      properties: { contest: mockName, mockId },
      message: SHARE_MESSAGES.mock,
    });
  }

  shareContestInvite(
    contestId: number | string,
    contestName: string,
    groupType: ConfigValue | null | undefined,
  ): Promise<void> {
    return this.share({
      identifier: `contest/invite/${contestId}`,
      description: {
        title: contestName,
        contentMetadata: { contestId, type: 'contest/invite' },
      },
      event: 'share contest',
      properties: { contest: contestName, contestId },
      message: this.isPublic(groupType)
        ? SHARE_MESSAGES.publicContest
        : SHARE_MESSAGES.privateContest,
    });
  }

  /**
   * The user's standing in a contest, with the contest's invitation link: "I'm #2 of 57 in
   * Office League on Pickora with 66 points".
   */
  shareContestRank(
    contestId: number | string,
    contestName: string,
    standing: { rank: number; of: number; points: number },
  ): Promise<void> {
    return this.share({
      identifier: `contest/invite/${contestId}`,
      description: {
        title: contestName,
        contentMetadata: { contestId, type: 'contest/invite' },
      },
      event: 'share rank',
      properties: { contest: contestName, contestId, rank: standing.rank },
      message: rankMessage(contestName, standing),
    });
  }

  shareMock10(_unused?: unknown): Promise<void> {
    return this.share({
      identifier: 'mock10/invite',
      description: {
        title: MOCK10_TITLE,
        contentDescription: 'Mock 10: The Free Agency and Trade Game for the NFL & NBA',
        contentMetadata: { type: 'mock10/invite' },
      },
      event: 'share mock10',
      properties: { contest: MOCK10_TITLE },
      message: SHARE_MESSAGES.mock10,
      survivesAnalyticsFailure: true,
    });
  }

  /** Names the content and makes its link; nothing when the service is absent or fails. */
  async createUniversalObject(
    identifier: string,
    content: Omit<LinkDescription, 'canonicalIdentifier'>,
  ): Promise<LinkObject | undefined> {
    const description: LinkDescription = { ...content, canonicalIdentifier: identifier };
    const { deepLinks, log } = this.deps;
    if (!deepLinks.isPresent()) {
      log.error(`share: no link service on this device for ${identifier}`);
      return undefined;
    }
    try {
      return await deepLinks.createLink(description);
    } catch (failure) {
      log.error(`share: could not create the link for ${identifier}`, failure);
      return undefined;
    }
  }

  private async share(kind: ShareKind): Promise<void> {
    const { log } = this.deps;
    const link = await this.createUniversalObject(kind.identifier, kind.description);
    try {
      if (kind.properties) this.deps.analytics.track(kind.event, kind.properties);
      else this.deps.analytics.track(kind.event);
    } catch (failure) {
      log.error(`share: analytics event "${kind.event}" failed`, failure);
      if (!kind.survivesAnalyticsFailure) return;
    }
    if (!link) {
      log.error(`share: the link for ${kind.identifier} was not created`);
      return;
    }
    for (const event of LINK_EVENTS) {
      link.on(event, kind.handlers?.[event] ?? ((data) => log.info(`share ${event}`, data)));
    }
    let outcome;
    try {
      outcome = await link.showShareSheet({}, {}, kind.message);
    } catch (failure) {
      // The share sheet never changes the app's state; its failure is only worth a log line.
      log.error(`share: the share sheet for ${kind.identifier} failed`, failure);
      return;
    }
    if (outcome === 'copied' || outcome === 'failed') {
      await showToast(this.deps.dialogs, log, COPY_TOASTS[outcome]);
    }
  }

  /** Both read as base-10 integers; a value that is no number is never public. */
  private isPublic(groupType: ConfigValue | null | undefined): boolean {
    const own = Number.parseInt(String(groupType), 10);
    return own === Number.parseInt(String(this.deps.config.groupTypePublic), 10);
  }
}
