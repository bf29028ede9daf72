/*
 * Pins which round counts each league is offered, and that the returned options are the caller's
 * own to change.
 */
import { describe, expect, it } from 'vitest';
import { NBA, NFL, testConfig } from '../testing/test-config';
import { roundOptionsFor } from './round-options';

describe('roundOptionsFor', () => {
  it.each([
    ['no stored league', undefined, [1, 2, 3, 7]],
    ['the NFL', NFL, [1, 2, 3, 7]],
    ['the NBA', NBA, [1, 2]],
    // The league is compared exactly: the NBA's id as text is not the NBA.
    ['the NBA id as text', String(NBA), [1, 2, 3, 7]],
  ])('offers %s the options %j', (_case, league, values) => {
    const config = testConfig();
    const before = structuredClone(config.roundOptions);
    const options = roundOptionsFor(config, league);
    expect(options.map((option) => option.value)).toEqual(values);
    // Renaming labels would leak through shared option objects, and emptying the list would leak
    // through a shared array. The snapshot taken before the call must therefore still match after
    // both.
    options.forEach((option) => (option.label = 'changed'));
    options.length = 0;
    expect(config.roundOptions).toEqual(before);
  });

  it('keeps labels and disabled flags', () => {
    expect(roundOptionsFor(testConfig(), NFL).at(-1)).toEqual({
      value: 7,
      label: '7 Rounds',
      isDisabled: true,
    });
  });
});
