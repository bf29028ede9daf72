import type { FailureStyle } from '../api';
import type { PushEndpointName, RecordId, RequestLine, RequestTableOf } from '../requests';

// Written out rather than through `requests.ts`'s helper: this chunk then takes nothing but
// types from the start-up's code.
const line = <M extends RequestLine['method'], P extends string>(
  method: M,
  path: P,
  session: boolean,
  failure: FailureStyle,
): RequestLine<M, P> => ({ method, path, session, failure });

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
