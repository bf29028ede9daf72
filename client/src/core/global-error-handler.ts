import type { ErrorMonitor, Log } from './platform/ports';

/**
 * Receives every failure no operation handled. Logs it, reports it to the error monitor and
 * lets the client keep running: it never throws and never shows anything.
 */
export class GlobalErrorHandler {
  constructor(private readonly deps: { log: Log; errorMonitor: ErrorMonitor }) {}

  handleError(failure: unknown): void {
    try {
      this.deps.log.error(messageOf(failure));
    } catch {
      // A broken log must not take the handler down with it.
    }
    try {
      this.deps.errorMonitor.track(underlying(failure));
    } catch {
      // Nor a broken monitor.
    }
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The wrapped failure: an Error's cause, or the rejection/reason of an unhandled rejection. */
function underlying(failure: unknown): unknown {
  for (const key of ['cause', 'rejection', 'reason']) {
    const inner = field(failure, key);
    if (inner !== undefined && inner !== null) return inner;
  }
  return failure;
}

function messageOf(failure: unknown): string {
  const message = field(failure, 'message');
  if (typeof message === 'string' && message !== '') return message;
  const inner = underlying(failure);
  if (inner !== failure) return messageOf(inner);
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
