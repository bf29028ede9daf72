// The build settings, read once from what Vite compiled in. Everything else gets them from here,
// so a missing variable falls back to the same default everywhere.

export interface ClientEnv {
  /** Address of the client configuration document. */
  configUrl: string;
  analyticsToken: string;
  errorMonitorToken: string;
  supportEmail: string;
  howToPlayUrl: string;
  termsUrl: string;
  avatarUrl: string;
  facebookPictureUrl: string;
  facebookAppId: string;
  appleClientId: string;
  /** True in release builds. */
  production: boolean;
  version: string;
}

type SettingName =
  | 'VITE_CONFIG_URL'
  | 'VITE_ANALYTICS_TOKEN'
  | 'VITE_ERROR_MONITOR_TOKEN'
  | 'VITE_SUPPORT_EMAIL'
  | 'VITE_HOW_TO_PLAY_URL'
  | 'VITE_TERMS_URL'
  | 'VITE_AVATAR_URL'
  | 'VITE_FACEBOOK_PICTURE_URL'
  | 'VITE_FACEBOOK_APP_ID'
  | 'VITE_APPLE_CLIENT_ID';

export type RawEnv = { readonly [name in SettingName]?: string } & { readonly PROD?: boolean };

// Unit tests run without Vite's define step.
const builtVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

const text = (value: string | undefined, fallback = ''): string => value?.trim() || fallback;

export function readClientEnv(
  raw: RawEnv = import.meta.env,
  version: string = builtVersion,
): ClientEnv {
  return {
    configUrl: text(raw.VITE_CONFIG_URL, '/config/client.json'),
    analyticsToken: text(raw.VITE_ANALYTICS_TOKEN),
    errorMonitorToken: text(raw.VITE_ERROR_MONITOR_TOKEN),
    supportEmail: text(raw.VITE_SUPPORT_EMAIL, 'support@pickora.app'),
    howToPlayUrl: text(raw.VITE_HOW_TO_PLAY_URL),
    termsUrl: text(raw.VITE_TERMS_URL),
    avatarUrl: text(raw.VITE_AVATAR_URL),
    facebookPictureUrl: text(raw.VITE_FACEBOOK_PICTURE_URL),
    facebookAppId: text(raw.VITE_FACEBOOK_APP_ID),
    appleClientId: text(raw.VITE_APPLE_CLIENT_ID),
    production: raw.PROD === true,
    version,
  };
}
