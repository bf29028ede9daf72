import type { Address } from './addresses';

// The push notifications' endpoints: the app requests them from code it loads after the first
// screen, so they are kept apart from `addresses.ts`, which its start-up carries.

export const pushAddresses = {
  getPushKey: { method: 'GET', url: '/api/push/key' },
  createPushSubscription: { method: 'POST', url: '/api/pushSubscriptions' },
  deletePushSubscription: { method: 'DELETE', url: '/api/pushSubscriptions/:id' },
  getPushPreferences: { method: 'GET', url: '/api/push/preferences' },
  savePushPreferences: { method: 'PATCH', url: '/api/push/preferences' },
} as const satisfies Record<string, Address>;

export type PushAddresses = typeof pushAddresses;
