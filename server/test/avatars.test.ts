/*
 * Checks how initials are taken from a name, how they are drawn as SVG, and the public address
 * that serves the drawing. The first group calls the functions directly; the second goes through
 * the app.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, initialsSvg } from '../src/avatars/initials-avatar';
import { dialects, withApp } from './helpers/with-app';

describe('initials', () => {
  // Two words or more give the first letters of the first and last, so `jo` is skipped; a single
  // word gives its first two letters. Extra spaces do not count, and accented letters are
  // upper-cased too.
  it.each([
    ['Ann Lee', 'AL'],
    ['ann', 'AN'],
    ['  mary   jo  smith ', 'MS'],
    ['', '?'],
    ['élodie', 'ÉL'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('escapes what it draws and keeps one colour per name', () => {
    const svg = initialsSvg('<b "x', true);
    expect(svg).not.toContain('<b');
    // The numeric reference for `<`: the character is kept as text, not dropped.
    expect(svg).toContain('&#60;');
    expect(initialsSvg('Ann', true)).toBe(initialsSvg('Ann', true));
    expect(initialsSvg('Ann', true)).toContain('<circle');
    expect(initialsSvg('Ann', false)).toContain('<rect');
  });
});

// Only the first dialect is used; `slice` keeps it a list, as `describe.each` needs.
describe.each(dialects.slice(0, 1))('the avatar address (%s)', (dialect) => {
  const t = withApp(dialect);

  it('answers with a long-lived SVG of the initials', async () => {
    const res = await t.app.inject({ url: '/avatar/api/?name=Ann%20Lee&rounded=true' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // 31536000 seconds are 365 days, so a changed drawing would not reach browsers that hold the
    // old one.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toContain('>AL</text>');
  });

  it('refuses an overlong name with a JSON message', async () => {
    const res = await t.app.inject({ url: `/avatar/api/?name=${'a'.repeat(300)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toEqual(expect.any(String));
  });
});
