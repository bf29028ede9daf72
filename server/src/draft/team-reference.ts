// How a person names a team, on the command line and in the administrators' bodies alike: by its
// id, its short name (code) or its full name, the names in any case.

export type TeamReference = number | string;

interface NamedTeam {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

/** The team a reference names among a league's teams; undefined when none does. */
export function teamByReference<T extends NamedTeam>(
  teams: readonly T[],
  reference: TeamReference,
): T | undefined {
  const text = String(reference).trim();
  if (/^\d+$/.test(text)) return teams.find((team) => team.id === Number(text));
  const key = text.toLowerCase();
  return (
    teams.find((team) => team.code === text) ??
    teams.find((team) => team.code.toLowerCase() === key) ??
    teams.find((team) => team.name.toLowerCase() === key)
  );
}
