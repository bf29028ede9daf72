/*
 * Works out the menu's entries from the current state of appRoot and carries out the one chosen.
 * The entries getter builds plain records with a kind and a title; the view hands one back to
 * select, which switches on the kind. From there control goes to the navigator, the share service,
 * the login service or the mail adapter, with an analytics event first for pages, admin and
 * logout. The class keeps no state of its own, so a change of user shows at the next read.
 */
import type { AppRoot, MenuPage } from './app-root';
import type { GlobalErrorHandler } from './global-error-handler';
import type { Adapters } from './platform/ports';

export const INVITE_MESSAGE = 'Join me on Pickora and own the offseason!';
export const FEEDBACK_SUBJECT = 'Feedback';

/**
 * A new kind needs its own case in select; without one, choosing the entry would do nothing.
 */
export type MenuEntryKind =
  'page' | 'admin' | 'invite' | 'logout' | 'feedback' | 'login' | 'signup';

export interface MenuEntry {
  kind: MenuEntryKind;
  title: string;
  /** For page entries: the page it opens. */
  page?: MenuPage;
}

export interface SideMenuDeps {
  adapters: Pick<Adapters, 'analytics' | 'navigator' | 'email'>;
  appRoot: Pick<AppRoot, 'pages' | 'isUser' | 'isAdmin' | 'version' | 'nativeVersion'>;
  authService: { logout(): Promise<void> };
  shareService: { shareApp(message: string, notify: () => void): Promise<void> };
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  supportEmail: string;
}

/** The global menu: its entries follow the signed-in user each time it is drawn. */
export class SideMenu {
  constructor(private readonly deps: SideMenuDeps) {}

  /**
   * Builds new records on each read, so entries should be told apart by kind or title, not by
   * object identity.
   */
  get entries(): MenuEntry[] {
    const { appRoot } = this.deps;
    const invite: MenuEntry = { kind: 'invite', title: 'Invite Friends' };
    const feedback: MenuEntry = { kind: 'feedback', title: 'Send Feedback' };
    if (!appRoot.isUser) {
      return [
        { kind: 'login', title: 'Login' },
        { kind: 'signup', title: 'Sign Up' },
        invite,
        feedback,
      ];
    }
    // An administrator with five pages gets nine entries: the pages, Admin, Invite Friends, Logout
    // and Send Feedback. Without the admin role there are eight.
    return [
      ...appRoot.pages.map((page): MenuEntry => ({ kind: 'page', title: page.title, page })),
      ...(appRoot.isAdmin ? [{ kind: 'admin', title: 'Admin' } as MenuEntry] : []),
      invite,
      { kind: 'logout', title: 'Logout' },
      feedback,
    ];
  }

  get nativeVersionLine(): string {
    return 'Native Version: ' + this.deps.appRoot.nativeVersion;
  }

  get appVersionLine(): string {
    return 'App Version: ' + this.deps.appRoot.version;
  }

  /** The view closes the menu; this does what the entry stands for. */
  async select(entry: MenuEntry): Promise<void> {
    const { adapters, authService, shareService, supportEmail } = this.deps;
    switch (entry.kind) {
      case 'page':
        // A page entry that carries no page is ignored, without an event or navigation.
        if (!entry.page) return;
        // Sends a shallow copy, so the tracker does not hold the object that appRoot.pages owns.
        adapters.analytics.track('view page', { page: { ...entry.page } });
        return adapters.navigator.navigate(entry.page.path);
      case 'admin':
        adapters.analytics.track('view admin');
        return adapters.navigator.navigate('admin');
      case 'invite':
        return shareService.shareApp(INVITE_MESSAGE, () => undefined);
      case 'logout':
        adapters.analytics.track('logout');
        // Awaited so that the splash screen opens on a finished logout; if logout rejects, the
        // navigation is skipped and the caller gets the error.
        await authService.logout();
        return adapters.navigator.navigate('splash');
      case 'feedback':
        return adapters.email.open({ to: supportEmail, subject: FEEDBACK_SUBJECT });
      case 'login':
        return adapters.navigator.navigate('splash');
      case 'signup':
        return adapters.navigator.navigate('register');
    }
  }
}
