/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One general type for all single-file components: props given to them in TypeScript files are
  // not checked against the component's own.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Each value is optional, so code reading one must cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_CONFIG_URL?: string;
  readonly VITE_ANALYTICS_TOKEN?: string;
  readonly VITE_ERROR_MONITOR_TOKEN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_HOW_TO_PLAY_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_AVATAR_URL?: string;
  readonly VITE_FACEBOOK_PICTURE_URL?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_APPLE_CLIENT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The client's version, from client/package.json at build time. */
declare const __APP_VERSION__: string;
