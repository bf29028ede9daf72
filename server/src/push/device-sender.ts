import type { PushMessage } from '@pickora/contract';
import type { NativePushSender } from './native-sender';
import type { Outcome, PushSender, Target } from './sender';

/** A stored subscription as the queue sends to it: a browser's, or a native app's token. */
export interface DeviceTarget extends Target {
  /** 'web'; 'android' or 'ios' for a native app, whose token is kept as the endpoint. */
  platform: 'web' | 'android' | 'ios';
}

/** Sends to every kind of device: Web Push for browsers, the platforms' services for the apps. */
export class DeviceSender {
  constructor(
    private readonly web: PushSender,
    private readonly native: NativePushSender,
  ) {}

  send(target: DeviceTarget, message: PushMessage): Promise<Outcome> {
    if (target.platform === 'web') return this.web.send(target, message);
    return this.native.send({ platform: target.platform, token: target.endpoint }, message);
  }

  close(): void {
    this.web.close();
    this.native.close();
  }
}
