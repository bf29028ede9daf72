/*
 * Checks what GlobalErrorHandler sends to its two outputs: a readable message to the log and the
 * underlying failure to the error monitor.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import type { Log } from './platform/ports';
import { GlobalErrorHandler } from './global-error-handler';

describe('GlobalErrorHandler', () => {
  const cause = new TypeError('Failed to fetch');
  // The last column is what the monitor should receive, with 'self' standing for the failure as
  // passed in. An error with a cause logs its own message but tracks the cause; a rejection
  // wrapper has no message, so both come from the inner error.
  it.each([
    ['a plain failure', new Error('boom'), 'boom', 'self'],
    ['a failure with a cause', new Error('save failed', { cause }), 'save failed', cause],
    ['an unhandled rejection', { rejection: cause }, 'Failed to fetch', cause],
    ['a rejection event', { reason: cause }, 'Failed to fetch', cause],
    ['a text', 'went wrong', 'went wrong', 'self'],
  ])('%s: logs its message and tracks the underlying failure', (_, failure, message, tracked) => {
    const a = makeTestApp();
    a.errorHandler.handleError(failure);
    expect(a.fakes.log.lines).toEqual([{ level: 'error', parts: [message] }]);
    expect(a.fakes.errorMonitor.tracked).toEqual([tracked === 'self' ? failure : tracked]);
  });

  // Both outputs fail in the same call, so each needs its own guard.
  it('never throws, even when the log and the monitor do', () => {
    const broken: Log = {
      error: () => {
        throw new Error('log down');
      },
      info: () => undefined,
      debug: () => undefined,
    };
    const handler = new GlobalErrorHandler({
      log: broken,
      errorMonitor: {
        install: () => undefined,
        track: () => {
          throw new Error('monitor down');
        },
      },
    });
    expect(() => handler.handleError(new Error('x'))).not.toThrow();
  });
});
