import type { ApiRequest } from '../api';
import type { Dialogs, Log } from '../platform/ports';
import { showToast } from '../toast';
import { OFFLINE_TEXTS } from './offline-state';

/** Several requests failing together say it once. */
const QUIET_MS = 4000;

/**
 * Says plainly that an action needs the server when a signed-in request could not reach it and
 * its caller would otherwise fail quietly (the requests whose failure is only logged). Requests
 * that hand their failure to the caller (a profile change, say) are the caller's to explain.
 */
export class OfflineRefusals {
  private lastShown = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly deps: { dialogs: Pick<Dialogs, 'toast'>; log: Log; now: () => number },
  ) {}

  failed(request: Pick<ApiRequest, 'method' | 'path' | 'session' | 'failure'>): void {
    if (!request.session || request.failure !== 'nothing') return;
    const now = this.deps.now();
    if (now - this.lastShown < QUIET_MS) return;
    this.lastShown = now;
    void showToast(this.deps.dialogs, this.deps.log, OFFLINE_TEXTS.needsServer);
  }
}
