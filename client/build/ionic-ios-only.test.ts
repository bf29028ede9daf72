/*
 * Feeds small pieces of module source to dropOtherModeStyles and compares the whole text that
 * comes out, so a change outside the Material string would show as well.
 */
import { describe, expect, it } from 'vitest';
import { dropOtherModeStyles } from './ionic-ios-only';

describe('dropOtherModeStyles', () => {
  // Leaves out the source map and gives null for an untouched module, which the last three cases
  // expect.
  const drop = (code: string) => dropOtherModeStyles(code)?.code ?? null;

  it.each([
    [
      'a component getter keeps iOS and empties Material',
      'class A{static get style(){return{ios:"a{color:red}",md:"a{color:blue}"}}}',
      'class A{static get style(){return{ios:"a{color:red}",md:""}}}',
    ],
    [
      'quoted keys and template strings count as well',
      'const s={"ios":`x{}`,"md":`y{}`};',
      'const s={"ios":`x{}`,"md":""};',
    ],
    [
      'an object with other keys beside the modes is not a stylesheet',
      'const o={ios:"a",md:"b",tablet:"c"};',
      null,
    ],
    ['computed values are left as they are', 'const o={ios:a,md:b};', null],
    ['a module without modes is untouched', 'const style="a{}";', null],
  ])('%s', (_case, code, expected) => {
    expect(drop(code)).toBe(expected);
  });
});
