import type { BuildInfo } from './config/build-info';
import type { ConfigService } from './draft/config-service';
import type { GlobalErrorHandler } from './global-error-handler';
import { MENU_ROUTES, menuTitle, type RouteName } from './navigation/route-names';
import type { DeviceShell, Log, Navigator, Unsubscribe } from './platform/ports';
import type { StoreKeys } from './store-keys';
import { isAdministrator, isNonEmptyRecord, type CurrentUser, type SessionCheck } from './session';

/** An entry of the side menu. */
export interface MenuPage {
  title: string;
  path: RouteName;
}

export interface AppRootDeps {
  build: BuildInfo;
  shell: DeviceShell;
  navigator: Navigator;
  log: Log;
  store: StoreKeys;
  userService: CurrentUser;
  authService: SessionCheck;
  configService: ConfigService;
  errorHandler: GlobalErrorHandler;
  /**
   * Looks for an opened invitation link; run at launch, beside the start-up decision (which
   * `decided` follows), and on every resume.
   */
  deepLinkCheck?: (decided: Promise<void>) => Promise<void>;
}

/**
 * The root controller: the start-up decision and the side menu's data. App.vue calls created()
 * once when it is created and start() once it is mounted.
 */
export class AppRoot {
  readonly version: string;
  /** Empty until the native shell reports its version; always empty in a browser. */
  nativeVersion = '';
  readonly pages: MenuPage[] = MENU_ROUTES.map((path) => ({ title: menuTitle(path), path }));
  private stopResume: Unsubscribe | undefined;

  constructor(private readonly deps: AppRootDeps) {
    this.version = deps.build.version;
  }

  get isUser(): boolean {
    const id = this.deps.userService.getCurrentUser()?.id;
    return typeof id === 'number' && id > 0;
  }

  get isAdmin(): boolean {
    return isAdministrator(this.deps.userService.getCurrentUser());
  }

  created(): void {
    if (this.stopResume) return;
    this.stopResume = this.deps.shell.onResume(() => {
      this.deps.configService.init();
      this.checkDeepLink(Promise.resolve());
    });
  }

  /** Waits for the platform, then makes the start-up decision with the deep-link check beside it. */
  async start(): Promise<void> {
    await this.deps.shell.ready();
    try {
      await this.deps.shell.setStatusBarBlackOpaque();
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
    }
    const decision = this.init();
    this.checkDeepLink(decision);
    await decision;
  }

  /** The start-up decision between the login screen and the home screen. */
  async init(): Promise<void> {
    const { log, shell } = this.deps;
    log.info('app version: ' + this.version);
    let route: RouteName = 'splash';
    try {
      route = await this.decide();
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
    }
    await this.navigate(route);
    // The native splash covers everything until the decision's navigation is issued.
    try {
      await shell.hideSplash();
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
    }
    if (!shell.isNative()) return;
    try {
      this.nativeVersion = await shell.getNativeVersion();
      log.info('native version: ' + this.nativeVersion);
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
    }
  }

  private async decide(): Promise<RouteName> {
    const session = await this.deps.store.apiSession.get();
    // An expired or refused session stays stored; the next login replaces it.
    if (!this.deps.authService.isSignedIn(session)) return 'splash';
    const user = await this.deps.userService.getMe();
    if (!isNonEmptyRecord(user)) return 'splash';
    this.deps.store.apiUser
      .set(user)
      .catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
    return 'start';
  }

  private async navigate(route: RouteName): Promise<void> {
    try {
      await this.deps.navigator.navigate(route);
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
    }
  }

  private checkDeepLink(decided: Promise<void>): void {
    const check = this.deps.deepLinkCheck;
    if (!check) return;
    check(decided).catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
  }
}
