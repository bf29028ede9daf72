import { line, type PushEndpointName, type RecordId, type RequestTableOf } from '../requests';

// Encoding keeps an identifier inside its segment.
const seg = (value: RecordId) => encodeURIComponent(String(value));

/** The push notifications' requests: the server's key, this device's subscription, the switches. */
export const pushRequests = {
  getPushKey: () => line('GET', 'api/push/key', false, 'propagate'),
  createPushSubscription: () => line('POST', 'api/pushSubscriptions', true, 'propagate'),
  deletePushSubscription: (n: RecordId) =>
    line('DELETE', `api/pushSubscriptions/${seg(n)}`, true, 'nothing'),
  getPushPreferences: () => line('GET', 'api/push/preferences', true, 'propagate'),
  savePushPreferences: () => line('PATCH', 'api/push/preferences', true, 'propagate'),
} satisfies RequestTableOf<PushEndpointName>;
