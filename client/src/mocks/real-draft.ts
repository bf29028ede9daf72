import type { Draft, DraftPick, TeamReference } from '../core/draft/records';
import type { MockPick } from './records';

// What really happened at each pick, from the league's draft document, beside a mock's
// prediction: the editor's rows show it once the real draft has begun.

/** The real draft's made picks, by overall number and by player. */
export interface RealDraft {
  byNumber: Map<number, DraftPick>;
  byPlayer: Map<string, DraftPick>;
}

/** What a row of the editor says about the real pick. */
export interface RealPickTexts {
  /** The player taken at this pick, with the team when it was traded: "Real: Jane Doe (CLE)". */
  taken?: string;
  /** Where the predicted player went, when taken at another pick: "went #2, CLE". */
  elsewhere?: string;
}

type PlayerLike = { id?: unknown; name?: unknown } | null | undefined;

const nameOf = (player: PlayerLike): string | undefined =>
  typeof player?.name === 'string' && player.name !== '' ? player.name : undefined;

function keysOf(player: PlayerLike): string[] {
  const keys: string[] = [];
  if (typeof player?.id === 'number' || typeof player?.id === 'string')
    keys.push(`id:${player.id}`);
  const name = nameOf(player);
  if (name) keys.push(`name:${name.trim().toLowerCase()}`);
  return keys;
}

const teamText = (team: TeamReference | null | undefined): string | undefined =>
  team?.shortName || team?.name || undefined;

/** The made picks of the draft, looked up in constant time; one pass over the document. */
export function indexRealDraft(draft: Draft | undefined): RealDraft {
  const byNumber = new Map<number, DraftPick>();
  const byPlayer = new Map<string, DraftPick>();
  for (const round of draft?.rounds ?? []) {
    for (const pick of round?.picks ?? []) {
      if (!nameOf(pick?.player)) continue;
      byNumber.set(pick.number, pick);
      for (const key of keysOf(pick.player)) if (!byPlayer.has(key)) byPlayer.set(key, pick);
    }
  }
  return { byNumber, byPlayer };
}

/** The team that made the real pick: the trading team when there was one, else the order's. */
function madeBy(pick: DraftPick): TeamReference | undefined {
  const trading = pick['tradingTeam'] as TeamReference | null | undefined;
  return teamText(trading) ? (trading ?? undefined) : pick.pickingTeam;
}

export function realPickTexts(real: RealDraft, pick: MockPick): RealPickTexts {
  const texts: RealPickTexts = {};
  const made = real.byNumber.get(pick.number);
  const traded = made ? teamText(made['tradingTeam'] as TeamReference | undefined) : undefined;
  if (made) texts.taken = `Real: ${nameOf(made.player)}${traded ? ` (${traded})` : ''}`;
  const predicted = pick.player;
  if (!nameOf(predicted)) return texts;
  const key = keysOf(predicted).find((k) => real.byPlayer.has(k));
  const there = key === undefined ? undefined : real.byPlayer.get(key);
  if (there && there.number !== pick.number) {
    const team = teamText(madeBy(there));
    texts.elsewhere = `went #${there.number}${team ? `, ${team}` : ''}`;
  }
  return texts;
}
