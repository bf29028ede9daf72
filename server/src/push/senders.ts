import type { NativePushSettings, Settings } from '../settings';
import { ApnsSender } from './apns-sender';
import { DeviceSender } from './device-sender';
import { FcmSender } from './fcm-sender';
import { NativeSenders } from './native-sender';
import { PushSender, type VapidKeys } from './sender';

/**
 * The settings the senders are made from: plain data, so that the push thread is started with
 * them and makes its own senders as the serving thread does.
 */
export type SenderSettings = NativePushSettings &
  Pick<Settings, 'pushTimeoutMs' | 'pushConcurrency' | 'pushAllowLoopbackHttp'>;

export const senderSettingsOf = (settings: Settings): SenderSettings => ({
  pushTimeoutMs: settings.pushTimeoutMs,
  pushConcurrency: settings.pushConcurrency,
  pushAllowLoopbackHttp: settings.pushAllowLoopbackHttp,
  fcmServiceAccount: settings.fcmServiceAccount,
  fcmBaseUrl: settings.fcmBaseUrl,
  fcmTokenUrl: settings.fcmTokenUrl,
  apnsKey: settings.apnsKey,
  apnsKeyId: settings.apnsKeyId,
  apnsTeamId: settings.apnsTeamId,
  apnsTopic: settings.apnsTopic,
  apnsBaseUrl: settings.apnsBaseUrl,
});

/** The senders to the native apps whose credentials the settings hold. */
export function nativeSenders(settings: SenderSettings): NativeSenders {
  const timeoutMs = settings.pushTimeoutMs;
  return new NativeSenders({
    ...(settings.fcmServiceAccount === ''
      ? {}
      : {
          android: new FcmSender({
            serviceAccount: settings.fcmServiceAccount,
            baseUrl: settings.fcmBaseUrl,
            tokenUrl: settings.fcmTokenUrl,
            timeoutMs,
            concurrency: settings.pushConcurrency,
          }),
        }),
    ...(settings.apnsKey === ''
      ? {}
      : {
          ios: new ApnsSender({
            key: settings.apnsKey,
            keyId: settings.apnsKeyId,
            teamId: settings.apnsTeamId,
            topic: settings.apnsTopic,
            baseUrl: settings.apnsBaseUrl,
            timeoutMs,
          }),
        }),
  });
}

/** Web Push and the native services behind one sender, by each subscription's platform. */
export function deviceSender(
  vapid: () => Promise<VapidKeys>,
  settings: SenderSettings,
  native: NativeSenders = nativeSenders(settings),
): DeviceSender {
  return new DeviceSender(
    new PushSender(vapid, {
      timeoutMs: settings.pushTimeoutMs,
      concurrency: settings.pushConcurrency,
      allowLoopbackHttp: settings.pushAllowLoopbackHttp,
    }),
    native,
  );
}
