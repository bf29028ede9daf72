import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const DateText = Type.String({ minLength: 10, maxLength: 40 });

/** A new season's draft: its dates, its order of picks and its class of players. */
export const SeasonFile = Type.Object({
  season: Type.Integer({ minimum: 1900, maximum: 3000 }),
  start: DateText,
  /** Mocks made before it belong to the past season; now when left out. */
  archiveDate: Type.Optional(DateText),
  rounds: Type.Array(
    Type.Object({
      number: Type.Integer({ minimum: 1, maximum: 20 }),
      picks: Type.Array(
        Type.Object({
          number: Type.Integer({ minimum: 1, maximum: 10_000 }),
          /** The team holding the pick: its short name (code) or its name. */
          team: Text(60),
        }),
        { minItems: 1, maxItems: 100 },
      ),
    }),
    { minItems: 1, maxItems: 20 },
  ),
  players: Type.Array(
    Type.Object({
      rank: Type.Integer({ minimum: 1, maximum: 100_000 }),
      name: Text(100),
      position: Type.Union([Text(10), Type.Array(Text(10), { minItems: 1, maxItems: 4 })]),
      draftFrom: Text(100),
      height: Text(20),
      wingspan: Type.Optional(Text(20)),
      blurb: Type.Optional(Type.String({ maxLength: 20_000 })),
    }),
    { minItems: 1, maxItems: 5000 },
  ),
});
export type SeasonFile = Static<typeof SeasonFile>;

const unique = (values: (string | number)[]) => new Set(values).size === values.length;

/** The file's season, or every problem found in it. */
export function readSeasonFile(text: string): SeasonFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The season file is not JSON');
  }
  if (!Value.Check(SeasonFile, value)) {
    const problems = [...Value.Errors(SeasonFile, value)]
      .slice(0, 10)
      .map((e) => `${e.instancePath || '/'} ${e.message}`);
    throw new Error(`The season file is not valid:\n  ${problems.join('\n  ')}`);
  }
  const file = value;
  const dates = [file.start, ...(file.archiveDate === undefined ? [] : [file.archiveDate])];
  if (dates.some((d) => Number.isNaN(Date.parse(d)))) {
    throw new Error('start and archiveDate must be date-times (ISO 8601)');
  }
  const picks = file.rounds.flatMap((r) => r.picks.map((p) => p.number));
  if (!unique(file.rounds.map((r) => r.number)) || !unique(picks)) {
    throw new Error('Round numbers and pick numbers must each be unique');
  }
  if (!unique(file.players.map((p) => p.rank)) || !unique(file.players.map((p) => p.name))) {
    throw new Error('Player ranks and names must each be unique');
  }
  return file;
}
