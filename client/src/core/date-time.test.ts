/*
 * Checks that only an existing day written as yyyy-MM-dd is read.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDay } from './date-time';

describe('parseLocalDay', () => {
  it('reads a day as local midnight', () => {
    // Months count from zero, so 3 is April.
    expect(parseLocalDay('2027-04-29')).toEqual(new Date(2027, 3, 29));
  });

  it.each(['2027-02-30', '2027-13-01', '2027-4-29', '2027-04-29T00:00', ''])(
    'reads %o as no day',
    (text) => {
      expect(parseLocalDay(text)).toBeUndefined();
    },
  );
});
