import type { FastifyBaseLogger, LogLevel } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';

type Level = Exclude<LogLevel, 'silent'>;
type LogArgs = Parameters<FastifyBaseLogger['info']>;

interface Parent extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean;
}

const isParent = (logger: FastifyBaseLogger): logger is Parent =>
  typeof (logger as Partial<Parent>).isLevelEnabled === 'function';

/**
 * A request's logger, made only once the request writes a line at a level that is on. Making
 * one (the request id bound, redacted, serialised) costs about as much as the rest of a small
 * answer, and at the usual levels most requests write nothing through it. Its lines are the
 * same as those of a logger made at once.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  private write(level: Level, args: LogArgs): void {
    if (this.made) (this.made[level] as (...a: LogArgs) => void)(...args);
    else if (this.parent.isLevelEnabled(level))
      (this.real[level] as (...a: LogArgs) => void)(...args);
  }

  fatal(...args: LogArgs): void {
    this.write('fatal', args);
  }

  error(...args: LogArgs): void {
    this.write('error', args);
  }

  warn(...args: LogArgs): void {
    this.write('warn', args);
  }

  info(...args: LogArgs): void {
    this.write('info', args);
  }

  debug(...args: LogArgs): void {
    this.write('debug', args);
  }

  trace(...args: LogArgs): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/**
 * The app's child logger factory: a `RequestLogger` for a request whose route keeps the app's
 * level and serialisers, else the logger's own child.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (Object.keys(options).length > 0 || !isParent(logger)) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings);
}
