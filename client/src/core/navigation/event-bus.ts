import type { GameId } from '../config/client-config';
import type { GlobalErrorHandler } from '../global-error-handler';

/** Each channel and the payload its subscribers receive. */
export interface EventPayloads {
  'league:prechange': undefined;
  'league:change': { id: GameId };
}

export type EventChannel = keyof EventPayloads;

export interface Subscription {
  unsubscribe(): void;
}

interface Subscriber {
  id: number;
  next: (payload: never) => void;
  end?: () => void;
}

/** In-process publish/subscribe. Nothing is kept for later subscribers. */
export class EventBus {
  /** Current subscribers per channel, in order of subscription. */
  channels = new Map<EventChannel, Subscriber[]>();
  private nextId = 1;

  constructor(private readonly deps: { errorHandler?: GlobalErrorHandler } = {}) {}

  /** `onEnd` runs when the channel is destroyed. */
  subscribe<C extends EventChannel>(
    channel: C,
    handler: (payload: EventPayloads[C]) => void,
    onEnd?: () => void,
  ): Subscription {
    // Matched by id: through a reactive proxy the stored record is not the one made here.
    const subscriber: Subscriber = { id: this.nextId++, next: handler as (payload: never) => void };
    if (onEnd) subscriber.end = onEnd;
    let subscribers = this.channels.get(channel);
    if (!subscribers) {
      subscribers = [];
      this.channels.set(channel, subscribers);
    }
    subscribers.push(subscriber);
    return {
      unsubscribe: () => {
        const current = this.channels.get(channel);
        const index = current?.findIndex((s) => s.id === subscriber.id) ?? -1;
        if (current && index >= 0) current.splice(index, 1);
      },
    };
  }

  /** Calls each current handler before returning. */
  publish<C extends EventChannel>(
    channel: C,
    ...payload: EventPayloads[C] extends undefined ? [] : [EventPayloads[C]]
  ): void {
    const subscribers = this.channels.get(channel);
    if (!subscribers) return;
    for (const subscriber of [...subscribers]) {
      // One failing handler must not keep the others from hearing the event.
      this.guard(() => (subscriber.next as (p: unknown) => void)(payload[0]));
    }
  }

  /** Tells the channel's handlers it has ended and forgets it. */
  destroy(channel: EventChannel): void {
    const subscribers = this.channels.get(channel);
    this.channels.delete(channel);
    for (const subscriber of subscribers ?? []) {
      if (subscriber.end) this.guard(subscriber.end);
    }
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (failure) {
      if (!this.deps.errorHandler) throw failure;
      this.deps.errorHandler.handleError(failure);
    }
  }
}
