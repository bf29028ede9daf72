import type { GlobalErrorHandler } from '../global-error-handler';
import {
  UnknownLinkError,
  type Clock,
  type DeepLinkClient,
  type DeepLinkData,
  type DeviceShell,
  type Dialogs,
  type Log,
  type Navigator,
} from '../platform/ports';
import { showToast } from '../toast';
import type { ActiveContest } from '../active-contest';
import type { ResetLink } from '../reset-link';
import type { ContestId, StoreKeys } from '../store-keys';
import type { CurrentUser, SessionCheck } from '../session';
import { CONTEST_INVITE, GAME_INVITE, PASSWORD_RESET, invitedContestId } from './link-types';

export interface DeepLinkEntryDeps {
  shell: Pick<DeviceShell, 'isNative'>;
  deepLinks: DeepLinkClient | undefined;
  clock: Clock;
  log: Log;
  store: StoreKeys;
  authService: SessionCheck;
  userService: Pick<CurrentUser, 'getMe'>;
  activeContest: ActiveContest;
  resetLink: ResetLink;
  navigator: Pick<Navigator, 'navigate'>;
  dialogs: Pick<Dialogs, 'toast'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** Gives the link service time to learn which link opened the app. */
export const LINK_WAIT_MS = 500;

/** Shown when the app was opened in a browser with a link code the server does not know. */
export const UNKNOWN_LINK_TEXT = 'This invitation link is not known. Ask for a new one.';

/** Takes the user where an opened invitation link points, now or after the next login. */
export class DeepLinkEntry {
  constructor(private readonly deps: DeepLinkEntryDeps) {}

  /**
   * Run at launch and on every return to the foreground. `decided` settles once the start-up
   * decision has navigated: a link opened in a browser acts only after it, so its screen is the
   * one left shown.
   */
  async check(decided: Promise<void> = Promise.resolve()): Promise<void> {
    const { deepLinks, shell, log } = this.deps;
    if (deepLinks?.kind === 'web' && deepLinks.isPresent()) {
      await this.checkPageAddress(deepLinks, decided);
      return;
    }
    if (!deepLinks?.isPresent() || !shell.isNative()) {
      log.error('deep links: no link service in this environment, opened links are not read');
      return;
    }
    await this.wait(LINK_WAIT_MS);
    // The service hands the opened link over once; it stands for both ways the link can
    // arrive, so it is acted on exactly once.
    let data: DeepLinkData | null;
    try {
      data = await deepLinks.getOpenedLink();
    } catch (failure) {
      log.error('deep links: could not read the opened link', failure);
      return;
    }
    if (data?.['+clicked_branch_link'] === true) await this.dispatch(data);
  }

  /** In a browser the link is the page's address: known at once, nothing to wait for. */
  private async checkPageAddress(deepLinks: DeepLinkClient, decided: Promise<void>): Promise<void> {
    const { log } = this.deps;
    let data: DeepLinkData | null;
    try {
      data = await deepLinks.getOpenedLink();
    } catch (failure) {
      await decided.catch(() => undefined);
      if (failure instanceof UnknownLinkError) {
        log.info('deep links: the opened link is not known');
        await showToast(this.deps.dialogs, log, UNKNOWN_LINK_TEXT);
      } else {
        log.error('deep links: could not read the opened link', failure);
      }
      return;
    }
    await decided.catch(() => undefined);
    if (data?.['+clicked_branch_link'] === true) await this.dispatch(data);
  }

  private async dispatch(data: DeepLinkData): Promise<void> {
    if (data.type === CONTEST_INVITE) await this.contestInvitation(data);
    else if (data.type === GAME_INVITE) await this.gameInvitation(data);
    else if (data.type === PASSWORD_RESET) await this.passwordReset(data);
  }

  /** A reset e-mail's link opened the app: its screen sets the new password, signed in or not. */
  private async passwordReset(data: DeepLinkData): Promise<void> {
    if (typeof data.token !== 'string' || data.token === '') return;
    this.deps.resetLink.token = data.token;
    await this.deps.navigator.navigate('reset_password');
  }

  private async contestInvitation(data: DeepLinkData): Promise<void> {
    const contestId = invitedContestId(data);
    if (contestId === undefined) {
      this.deps.log.error('deep links: a contest invitation without a contest');
      return;
    }
    if (await this.signedIn()) {
      await this.deps.userService.getMe();
      this.deps.activeContest.activeContestId = contestId;
      await this.deps.navigator.navigate('invite');
    } else {
      this.keepForLogin(data);
    }
    await this.rememberInvitation(contestId);
  }

  private async gameInvitation(data: DeepLinkData): Promise<void> {
    if (await this.signedIn()) {
      await this.deps.userService.getMe();
      await this.deps.navigator.navigate('mock10_main');
    } else {
      this.keepForLogin(data);
    }
  }

  private async signedIn(): Promise<boolean> {
    const session = await this.deps.store.apiSession.get();
    return this.deps.authService.isSignedIn(session);
  }

  /** Not waited for: the login screen reads it only after a login. */
  private keepForLogin(data: DeepLinkData): void {
    this.deps.store.branchData
      .set(data)
      .catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
  }

  /** The arena offers invited contests too; each is listed once, in order of arrival. */
  private async rememberInvitation(contestId: ContestId): Promise<void> {
    const stored = await this.deps.store.invitedContests.get();
    const invited = Array.isArray(stored) ? stored : [];
    if (invited.includes(contestId)) return;
    await this.deps.store.invitedContests.set([...invited, contestId]);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}
