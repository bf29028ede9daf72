/*
 * Checks the lazy request logger against real pino loggers whose output is parsed back into
 * arrays, so the tests compare written lines. One test holds it against a child made at once; the
 * others pin when the child is made and when laziness is skipped.
 */
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { RequestLogger, requestLogger } from './request-logger';

const capture = (level: string) => {
  const lines: Record<string, unknown>[] = [];
  // No timestamp: two loggers given the same calls milliseconds apart would otherwise write
  // unequal lines.
  const logger = pino(
    {
      level,
      redact: { paths: ['password'], censor: '[redacted]' },
      base: undefined,
      timestamp: false,
    },
    { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  );
  return { logger, lines };
};

describe("a request's logger", () => {
  it('writes the very lines of a child made at once, the request id bound and secrets redacted', () => {
    const eager = capture('info');
    const lazy = capture('info');
    const err = new Error('boom');
    const write = (log: ReturnType<typeof requestLogger>) => {
      log.info({ password: 'hunter2', userId: 7 }, 'signed in');
      log.debug('not shown');
      log.error({ err }, 'failed');
      log.child({ job: 'mail' }).warn('queued');
    };
    write(eager.logger.child({ reqId: 'r-1' }));
    write(requestLogger(lazy.logger, { reqId: 'r-1' }, {}));
    expect(lazy.lines).toEqual(eager.lines);
    expect(lazy.lines[0]).toMatchObject({ reqId: 'r-1', password: '[redacted]', msg: 'signed in' });
    // Four calls, three lines: `debug` is below the `info` level.
    expect(lazy.lines).toHaveLength(3);
  });

  it('is made only once a line is written at a level that is on', () => {
    const { logger } = capture('warn');
    const child = vi.spyOn(logger, 'child');
    const log = requestLogger(logger, { reqId: 'r-2' }, {});
    expect(log).toBeInstanceOf(RequestLogger);
    log.info('request completed');
    log.debug('details');
    // Reading the level must not make the child: the parent's is returned until one exists.
    expect(log.level).toBe('warn');
    expect(child).not.toHaveBeenCalled();
    log.warn('slow');
    log.error('failed');
    // The `warn` makes the child and the `error` reuses it.
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("takes a route's own level or serialisers at once", () => {
    const { logger, lines } = capture('warn');
    // A single option is enough to get pino's own child, whose `debug` overrides the parent's
    // `warn`.
    const log = requestLogger(logger, { reqId: 'r-3' }, { level: 'debug' });
    expect(log).not.toBeInstanceOf(RequestLogger);
    log.debug('shown');
    expect(lines).toMatchObject([{ reqId: 'r-3', msg: 'shown' }]);
  });
});
