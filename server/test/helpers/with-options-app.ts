import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildApp, type App, type BuildOptions } from '../../src/app';
import type { DialectName } from '../../src/db/database';
import type { Settings } from '../../src/settings';
import { withApp, type TestApp } from './with-app';
import { checkWireShapes } from './wire-shapes';

export interface OptionsTestApp extends TestApp {
  /** Every log line of the app, parsed (it logs at info level). */
  readonly logs: Record<string, unknown>[];
}

/**
 * Like `withApp`, on the same fresh database, but the app is built with the given options
 * (a mailer, a provider token verifier …) and its log lines are kept for the test to read.
 */
export function withOptionsApp(
  dialect: DialectName,
  overrides: Partial<Settings>,
  options: (settings: Settings) => BuildOptions = () => ({}),
): OptionsTestApp {
  const base = withApp(dialect, overrides);
  const logs: Record<string, unknown>[] = [];
  let app: App | undefined;
  let settings: Settings | undefined;
  let mismatches: string[] = [];

  beforeAll(async () => {
    settings = { ...base.settings, logLevel: 'info' };
    const logStream = { write: (line: string) => void logs.push(JSON.parse(line)) };
    app = await buildApp(settings, base.db, { ...options(settings), logStream });
    mismatches = checkWireShapes(app);
    await app.ready();
  });
  afterEach(() => {
    expect(mismatches.splice(0), 'answers that do not match their wire shape').toEqual([]);
  });
  // runs before the base helper closes the database
  afterAll(async () => {
    await app?.close();
  });

  return {
    get app() {
      if (!app) throw new Error('withOptionsApp is used before its beforeAll ran');
      return app;
    },
    get db() {
      return base.db;
    },
    get settings() {
      if (!settings) throw new Error('withOptionsApp is used before its beforeAll ran');
      return settings;
    },
    logs,
  };
}
