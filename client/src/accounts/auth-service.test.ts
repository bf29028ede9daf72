import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';

const NOW = new Date('2025-03-01T12:00:00.000Z');
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const DAY = 86400;

describe('validateSession', () => {
  it.each([
    ['created 10 s ago, ttl 5', { created: ago(10), ttl: 5 }, false],
    ['created 10 s ago, ttl 31536000', { created: ago(10), ttl: 31536000 }, true],
    ['created 364 days ago, ttl 31536000', { created: ago(364 * DAY), ttl: 31536000 }, true],
    ['created 366 days ago, ttl 31536000', { created: ago(366 * DAY), ttl: 31536000 }, false],
    ['ending exactly now', { created: ago(60), ttl: 60 }, false],
    ['without ttl', { created: ago(10) }, false],
    ['with an unreadable created', { created: 'yesterday', ttl: 31536000 }, false],
  ])('%s: %s', (_, fields, valid) => {
    const { authService } = makeTestApp({ now: NOW });
    expect(authService.validateSession({ id: 'tok', ...fields })).toBe(valid);
  });
});
