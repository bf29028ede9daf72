import { FacebookLogin as CommunityFacebookLogin } from '@capacitor-community/facebook-login';
import type { Log } from './ports';
import type { FacebookLogin, FacebookLoginResult } from './social-login';

/** The part of the native Facebook login plugin the app uses. */
interface FacebookLoginPlugin {
  initialize(options: { appId: string }): Promise<void>;
  login(options: { permissions: string[] }): Promise<{
    accessToken: { token: string; userId?: string } | null;
  }>;
  getProfile(options: { fields: readonly string[] }): Promise<Record<string, unknown>>;
}

export interface CapacitorFacebookDeps {
  /** The Facebook app id; empty in builds that do not offer Facebook login. */
  appId: string;
  log: Log;
  plugin?: FacebookLoginPlugin;
}

export const FACEBOOK_NOT_SET_UP = 'Facebook login is not set up in this version of the app.';

/** Facebook login through the community plugin: the native SDK in the shell, Facebook's JS SDK on the web. */
export class CapacitorFacebook implements FacebookLogin {
  private readonly plugin: FacebookLoginPlugin;
  private initialised: Promise<void> | undefined;

  constructor(private readonly deps: CapacitorFacebookDeps) {
    this.plugin = deps.plugin ?? CommunityFacebookLogin;
    if (!deps.appId) deps.log.info('facebook: no app id set, Facebook login is not available');
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    await this.ready();
    const { accessToken } = await this.plugin.login({ permissions });
    if (!accessToken?.token || !accessToken.userId) return { cancelled: true };
    return { accessToken: { userId: accessToken.userId, token: accessToken.token } };
  }

  /** The plugin asks about the user who just logged in; that is the only user we ask about. */
  async getProfile(_userId: string, fields: string[]): Promise<Record<string, unknown>> {
    await this.ready();
    return this.plugin.getProfile({ fields });
  }

  private ready(): Promise<void> {
    if (!this.deps.appId) return Promise.reject(new Error(FACEBOOK_NOT_SET_UP));
    this.initialised ??= this.plugin.initialize({ appId: this.deps.appId }).catch((failure) => {
      this.initialised = undefined;
      throw failure;
    });
    return this.initialised;
  }
}
