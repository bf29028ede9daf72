import { describe, expect, it } from 'vitest';
import { describeDatabase, publicUrlWarning } from './start-up-notes';

describe('describeDatabase', () => {
  it.each([
    ['sqlite:/srv/pickora/data/pickora.db', 'SQLite file /srv/pickora/data/pickora.db'],
    ['sqlite::memory:', 'SQLite in memory (nothing is kept)'],
    [
      'postgres://pickora:s3cret@db.internal:5433/pickora',
      'PostgreSQL pickora@db.internal:5433/pickora',
    ],
    [
      'postgresql:///pickora_test?host=/var/run/postgresql',
      'PostgreSQL /var/run/postgresql/pickora_test',
    ],
    ['postgresql://db/pickora?user=app&password=s3cret', 'PostgreSQL app@db/pickora'],
  ])('names %s as "%s", without its password', (url, named) => {
    expect(describeDatabase(url)).toBe(named);
    expect(describeDatabase(url)).not.toContain('s3cret');
  });
});

describe('publicUrlWarning', () => {
  const publicUrl = 'http://localhost:8080/';
  it.each([
    [{}, '0.0.0.0', true],
    [{}, '::', true],
    [{}, '192.168.1.20', true],
    [{}, '127.0.0.1', false],
    [{}, 'localhost', false],
    [{}, '::1', false],
    [{ PUBLIC_URL: 'https://pickora.example/' }, '0.0.0.0', false],
    [{ PUBLIC_URL: '  ' }, '0.0.0.0', true],
  ])('with %o on %s warns: %s', (env, host, warns) => {
    const warning = publicUrlWarning(env, { host, publicUrl });
    if (warns) expect(warning).toMatch(/PUBLIC_URL is not set.*localhost:8080/);
    else expect(warning).toBeUndefined();
  });
});
