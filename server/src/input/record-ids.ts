const MAX_ID = 2_147_483_647;

/** A record id given as a number or as its decimal text; undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}

/** Game ids travel as numbers or as their text, depending on where the client read them. */
export const gameIdOf = idOf;
