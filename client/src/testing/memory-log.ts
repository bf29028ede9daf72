/*
 * Keeps log calls in order with their raw parts, and turns them into text only when a test asks.
 */
import type { Log } from '../core/platform/ports';

export type LogLevel = 'error' | 'info' | 'debug';

export interface LogLine {
  level: LogLevel;
  parts: unknown[];
}

/** The application log in memory. */
export class MemoryLog implements Log {
  readonly lines: LogLine[] = [];

  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }

  info(...parts: unknown[]): void {
    this.lines.push({ level: 'info', parts });
  }

  debug(...parts: unknown[]): void {
    this.lines.push({ level: 'debug', parts });
  }

  /** Each line of a level as text, parts joined by a space. */
  texts(level?: LogLevel): string[] {
    return this.lines
      .filter((l) => !level || l.level === level)
      .map((l) => l.parts.map(show).join(' '));
  }
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  // An Error's message is not enumerable, so JSON would normally lose it.
  if (part instanceof Error) return part.message;
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the String fallback.
    return JSON.stringify(part) ?? String(part);
  } catch {
    // Reached when stringify throws, as on a circular object or a BigInt.
    return String(part);
  }
}
