// What the service worker and the app's windows tell each other about tapped notifications.
// Plain data: the worker imports it too.

/** Worker to window: a notification was tapped; `url` is the app address it leads to. */
export const PUSH_OPEN_MESSAGE = 'pickora:push-open';
/** Window to worker: a window just started; a tap that opened it is handed over, if any. */
export const PUSH_PENDING_MESSAGE = 'pickora:push-pending';
