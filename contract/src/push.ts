import { Type, type Static } from 'typebox';
import { Id, Stamp } from './values';

// Push notifications: a browser's Web Push subscription or a native app's device token, stored
// per user, and what a user wants to be told of.

// the push services' keys are base64url: p256dh a 65-byte point (87 characters), auth 16 bytes
const base64url = (maxLength: number) =>
  Type.String({ minLength: 16, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** A subscription as the browser's `PushSubscription.toJSON()` gives it. */
export const WebPushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 9, maxLength: 1024 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: base64url(128), auth: base64url(64) }),
});
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

/** The native apps' platforms: Android's tokens are FCM's, iOS's are APNs device tokens. */
export const NativePushPlatform = Type.Union([Type.Literal('android'), Type.Literal('ios')]);
export type NativePushPlatform = Static<typeof NativePushPlatform>;

/** A native app's registration: the token its platform's push service gave the device. */
export const NativePushSubscriptionBody = Type.Object({
  platform: NativePushPlatform,
  // FCM's tokens are about 160 characters of base64url and ':'; APNs' are 64 hex digits
  token: Type.String({ minLength: 32, maxLength: 512, pattern: '^[A-Za-z0-9_:.-]+$' }),
});
export type NativePushSubscriptionBody = Static<typeof NativePushSubscriptionBody>;

/** What `POST api/pushSubscriptions` stores: a browser's subscription or a device token. */
export const PushSubscriptionBody = Type.Union([
  WebPushSubscriptionBody,
  NativePushSubscriptionBody,
]);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

/** A stored subscription: its id (to remove it again), never its keys. */
export const PushSubscription = Type.Object({ id: Id, created: Stamp });
export type PushSubscription = Static<typeof PushSubscription>;

/**
 * The server's public key (VAPID, base64url), the browser's `applicationServerKey`, and the
 * native platforms it can send to (those it holds the push services' credentials for).
 */
export const PushKey = Type.Object({
  publicKey: Type.String(),
  native: Type.Array(NativePushPlatform),
});
export type PushKey = Static<typeof PushKey>;

/** What a user is told of; every switch is on until turned off. */
export const PushPreferences = Type.Object({
  draftStarts: Type.Boolean(),
  contestLocks: Type.Boolean(),
  picksHit: Type.Boolean(),
  finalResults: Type.Boolean(),
});
export type PushPreferences = Static<typeof PushPreferences>;

export const PushPreferencesBody = Type.Partial(PushPreferences);
export type PushPreferencesBody = Static<typeof PushPreferencesBody>;

/** What a notification carries to the service worker (and the native shell): text and where a tap leads. */
export const PushMessage = Type.Object({
  title: Type.String(),
  body: Type.String(),
  /** The app's address to open, relative to its base ("contest/12"). */
  url: Type.String(),
  /** Notifications with one tag replace each other on the device. */
  tag: Type.String(),
});
export type PushMessage = Static<typeof PushMessage>;
