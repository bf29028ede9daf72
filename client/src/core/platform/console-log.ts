/*
 * Passes each log call, arguments unchanged, to the method of the same name on the console or a
 * given sink.
 */
import type { Log } from './ports';

/** The application log over the console. */
export class ConsoleLog implements Log {
  constructor(private readonly sink: Pick<Console, 'error' | 'info' | 'debug'> = console) {}

  error(...parts: unknown[]): void {
    this.sink.error(...parts);
  }

  info(...parts: unknown[]): void {
    this.sink.info(...parts);
  }

  debug(...parts: unknown[]): void {
    this.sink.debug(...parts);
  }
}
