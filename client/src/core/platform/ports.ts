// The platform ports. Controllers and services reach the outside world only through these;
// real adapters live beside this file, test fakes in src/testing/.

import type {
  NativePushPlatform,
  NativePushSubscriptionBody,
  PushSubscriptionBody,
  WebPushSubscriptionBody,
} from '@pickora/contract';
import type { ModalName } from '../navigation/modal-names';
import type { RouteName } from '../navigation/route-names';
import type { DeepLinkClient } from './deep-links';
import type { AppleSignIn, FacebookLogin } from './social-login';

export * from './deep-links';
export * from './social-login';

export type Unsubscribe = () => void;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address without the query string. */
  url: string;
  headers: Record<string, string>;
  /** Query values, not yet encoded. */
  query?: Record<string, string>;
  /** JSON text of the body, when there is one. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The raw body text; empty when the server sent none. */
  body: string;
}

/** Sends one request. Resolves with any status; rejects only on a transport failure. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The device's key-value store. Values are JSON texts; `null` means never written or removed. */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceShell {
  /** Resolves once the platform reports ready. */
  ready(): Promise<void>;
  /** The app returned to the foreground. */
  onResume(handler: () => void): Unsubscribe;
  /** The app went to the background. */
  onPause(handler: () => void): Unsubscribe;
  /**
   * The hardware back button. Handlers with a higher priority run first; only the first runs,
   * unless it returns false, which passes the press on to the next one.
   */
  onBackButton(handler: () => void | boolean, priority?: number): Unsubscribe;
  isNative(): boolean;
  isAndroid(): boolean;
  /** Light content on an opaque dark bar. */
  setStatusBarBlackOpaque(): Promise<void>;
  hideSplash(): Promise<void>;
  /** The installed native shell's version number. */
  getNativeVersion(): Promise<string>;
}

export type RouteQuery = Record<string, string>;

export interface Navigator {
  /** Navigate to a route name ("" for the root path). Rejects for an unknown route. */
  navigate(name: RouteName | '', query?: RouteQuery): Promise<void>;
  /** Navigate to a path such as "/" or "/my_mocks". */
  navigateByPath(path: string): Promise<void>;
  /** Navigate to a route name as a new root: the screens passed on the way there are closed. */
  navigateRoot(name: RouteName): Promise<void>;
  /** Steps back in the platform's own history (one by default), closing the screens passed. */
  goBack(steps?: number): void;
  /** Called after each completed navigation with the address finally reached (path and query). */
  onNavigated(handler: (fullPath: string) => void): Unsubscribe;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive' | string;
  /**
   * Asked with the typed values when the button is tapped (not for the cancel role): false keeps
   * the alert open with what was typed, as if the tap had not happened; true closes it.
   */
  accept?: (values: Record<string, string>) => boolean | Promise<boolean>;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'password' | 'number';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
}

export interface AlertResult {
  /** Text of the button tapped; undefined when dismissed otherwise. */
  button?: string;
  role?: string;
  values?: Record<string, string>;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; 0 keeps it until its button is tapped. */
  duration: number;
  position: 'top' | 'bottom' | 'middle';
  /** A button on the toast; a tap runs it and closes the toast. */
  action?: { text: string; run: () => void };
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<AlertResult>;
  toast(options: ToastOptions): Promise<void>;
  loading(message: string): Promise<LoadingHandle>;
  /** Opens a registered modal by name; resolves with the value it was dismissed with. */
  modal<T>(name: ModalName, props?: Record<string, unknown>): Promise<T | undefined>;
}

export interface Analytics {
  init(token: string): void;
  track(event: string, properties?: Record<string, unknown>): void;
}

export interface ErrorMonitorOptions {
  token: string;
  application: string;
  version: string;
}

export interface ErrorMonitor {
  install(options: ErrorMonitorOptions): void;
  /** Reports one failure; does nothing while not installed. */
  track(failure: unknown): void;
}

export interface EmailComposer {
  open(options: { to: string; subject: string; body?: string }): Promise<void>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export interface Log {
  error(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** What an open event stream reports; after `dropped` it reports nothing more. */
export interface EventStreamHandlers {
  /** The server answered and the stream is open. */
  opened(): void;
  /** Anything arrived, a heartbeat included: the connection is alive. */
  activity(): void;
  /** One Server-Sent Event: its name, its data text, its id when it carried one. */
  event(name: string, data: string, id: string | undefined): void;
  /** The stream ended or could not be opened. */
  dropped(failure?: unknown): void;
}

/** Server-Sent Event streams, each opened from a given last event id. */
export interface EventStreams {
  /** Opens a stream, sending `lastEventId` as Last-Event-ID; returns its close. */
  open(url: string, lastEventId: string | undefined, handlers: EventStreamHandlers): Unsubscribe;
  /** The device's network came back after it was lost. */
  onOnline(handler: () => void): Unsubscribe;
  /** The device says it has a network (a server that does not answer is another matter). */
  isOnline(): boolean;
}

/** The last answer of a request, kept on the device with the time it was read. */
export interface KeptAnswer {
  body: string;
  /** When the server answered it, in milliseconds since the epoch. */
  readAt: number;
}

/** The last answers of the signed-in users' reads, kept per user for opening without signal. */
export interface AnswerKeep {
  get(owner: string, address: string): Promise<KeptAnswer | undefined>;
  put(owner: string, address: string, answer: KeptAnswer): Promise<void>;
  /** Forgets everything kept for the user (at logout). */
  dropOwner(owner: string): Promise<void>;
}

/** A new version of the app, installed beside the running one, waiting to take over. */
export interface AppUpdates {
  /**
   * Calls the handler once a new version is ready; `apply` makes it take over and reloads the
   * page. Without it the new version takes over at the next start.
   */
  onReady(handler: (apply: () => void) => void): void;
}

/** Whether the device may show our notifications; `prompt` until the user has answered. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A Web Push subscription as the browser gives it (`PushSubscription.toJSON()`). */
export type WebPushSubscription = WebPushSubscriptionBody;
/** A native app's registration: the token its platform's push service gave this device. */
export type NativePushRegistration = NativePushSubscriptionBody;
/** What the server stores for this device, either kind. */
export type DeviceSubscription = PushSubscriptionBody;

/**
 * The device's push notifications: the browser's Push API with our service worker, or the
 * native shell's push plugin.
 */
export interface PushNotifications {
  /** Which push service reaches this device: Web Push, or the native app's platform's. */
  readonly platform: 'web' | NativePushPlatform;
  permission(): Promise<PushPermission>;
  /** Asks the user (the system's own prompt) unless answered before; resolves to the answer. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Subscribes this device (a browser for the server's public key, VAPID base64url); resolves
   * to the subscription the server sends to, or nothing when the platform gives none it can use.
   */
  subscribe(publicKey: string): Promise<DeviceSubscription | undefined>;
  /** This device's subscription, when it has one. */
  current(): Promise<DeviceSubscription | undefined>;
  /**
   * The platform's push service replaced this device's subscription (a native token renewed):
   * the new one, to store in place of the old. Listening may look for a renewal at once.
   */
  onRenewed(handler: (subscription: DeviceSubscription) => void): Unsubscribe;
  /** Ends this device's subscription (nothing when there is none). */
  unsubscribe(): Promise<void>;
  /** A tapped notification, with the app address it leads to ("contest_info?contest=12"). */
  onOpened(handler: (url: string) => void): Unsubscribe;
}

/** Every port the composition root needs. */
export interface Adapters {
  http: Http;
  store: DeviceStore;
  shell: DeviceShell;
  navigator: Navigator;
  dialogs: Dialogs;
  analytics: Analytics;
  errorMonitor: ErrorMonitor;
  deepLinks: DeepLinkClient;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  email: EmailComposer;
  browser: SystemBrowser;
  log: Log;
  clock: Clock;
  /** The last answers kept for opening without signal. */
  keep: AnswerKeep;
  /**
   * The live draft events' streams. Only the area services use them, so the app leaves this
   * out and those services build the real adapter in their own chunk; tests hand in a fake.
   */
  eventStreams?: EventStreams;
  /**
   * Push notifications. Like the event streams, only an area service uses them and loads the
   * real adapter when it first needs it; tests hand in a fake.
   */
  push?: PushNotifications;
}
