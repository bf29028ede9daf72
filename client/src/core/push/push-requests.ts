import type { AnswerOf, BodyOf } from '@pickora/contract';
import { pushAddresses, type PushAddresses } from '@pickora/contract/push-addresses';
import type { ApiRequest, RecordId, RequestPolicy } from '../requests';

type PushRequestName = keyof PushAddresses;

// Whether the session goes along, and what a failure does: the key is public; the device's
// subscription and the switches are the signed-in user's; a removal that fails is only logged.
const POLICIES: Record<PushRequestName, RequestPolicy> = {
  getPushKey: { session: false, failure: 'propagate' },
  createPushSubscription: { session: true, failure: 'propagate' },
  deletePushSubscription: { session: true, failure: 'nothing' },
  getPushPreferences: { session: true, failure: 'propagate' },
  savePushPreferences: { session: true, failure: 'propagate' },
};

/**
 * A push request by its endpoint's name, as `Api.request` sends it: the contract's method and
 * address (from its own module, which only this chunk carries), this client's policy.
 */
export function pushRequest<N extends PushRequestName>(
  name: N,
  input: { id?: RecordId; body?: BodyOf<N> } = {},
): ApiRequest {
  const { method, url } = pushAddresses[name];
  const path = url.slice(1).replace(':id', encodeURIComponent(String(input.id ?? '')));
  return {
    method,
    path,
    ...POLICIES[name],
    ...(input.body === undefined ? {} : { body: input.body }),
  };
}

/** The answer of a push request, as its endpoint describes it. */
export type PushAnswer<N extends PushRequestName> = AnswerOf<N>;
