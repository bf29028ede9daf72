/*
 * Builds a short scouting text from three random phrases: a strength, a concern and a projection.
 * The position selects a group and the group its strengths, the tier selects the projections, and
 * the concerns are shared by all. The lists and the final template depend on each other for
 * grammar, because the template supplies the last name and some of the full stops while the
 * phrases supply the rest.
 */
import type { Random } from '../random/random';

/**
 * Each group needs its own list in `strengths`: a member added here does not compile until that
 * record has a key for it.
 */
type Group =
  | 'passer'
  | 'runner'
  | 'receiver'
  | 'blocker'
  | 'rusher'
  | 'linebacker'
  | 'cover'
  | 'kicker'
  | 'guard'
  | 'wing'
  | 'big';

/**
 * Several positions can share a group, as CB and S do. The keys are plain strings, so the compiler
 * does not notice a missing position; makeBlurb handles that with a fallback.
 */
const groupOf: Record<string, Group> = {
  QB: 'passer',
  RB: 'runner',
  WR: 'receiver',
  TE: 'receiver',
  OT: 'blocker',
  G: 'blocker',
  C: 'blocker',
  DL: 'rusher',
  EDGE: 'rusher',
  LB: 'linebacker',
  CB: 'cover',
  S: 'cover',
  K: 'kicker',
  P: 'kicker',
  PG: 'guard',
  SG: 'guard',
  SF: 'wing',
  PF: 'big',
};

/**
 * Each phrase continues a sentence that starts with the last name, so it begins with a lower-case
 * verb and has no full stop.
 */
const strengths: Record<Group, string[]> = {
  passer: [
    'throws with easy velocity to every level of the field',
    'reads coverage quickly and gets the ball out on time',
    'extends plays with his legs without losing sight of the deep routes',
    'shows rare touch on throws down the sideline',
  ],
  runner: [
    'runs with patience and hits the hole hard',
    'catches the ball naturally out of the backfield',
    'breaks arm tackles with a low centre of gravity',
    'has home-run speed once he reaches the second level',
  ],
  receiver: [
    'separates at the top of his routes with sharp footwork',
    'attacks the ball at its highest point',
    'turns short catches into long gains',
    'has strong hands in traffic and wins contested catches',
  ],
  blocker: [
    'anchors well against power and rarely gives ground',
    'moves his feet smoothly in pass protection',
    'finishes blocks with a nasty streak',
    'climbs to the second level quickly in the run game',
  ],
  rusher: [
    'fires off the ball with an explosive first step',
    'uses his hands violently to shed blocks',
    'bends the edge at speeds few can match',
    'collapses the pocket with a relentless motor',
  ],
  linebacker: [
    'diagnoses run plays in a flash and triggers downhill',
    'covers sideline to sideline with real range',
    'carries tight ends up the seam in coverage',
    'is a sure tackler who rarely misses in space',
  ],
  cover: [
    'mirrors receivers with fluid hips',
    'reads the quarterback and breaks early on throws',
    'plays physical at the catch point',
    'has the range to cover deep halves',
  ],
  kicker: [
    'has a big leg with consistent mechanics',
    'stays calm and accurate in pressure moments',
    'controls direction and hang time well',
    'handles bad weather without losing distance',
  ],
  guard: [
    'runs the pick-and-roll with poise',
    'creates his own shot off the dribble',
    'sees passing lanes before they open',
    'pressures the ball for the full length of the floor',
  ],
  wing: [
    'shoots it with confidence from deep',
    'guards multiple positions on the perimeter',
    'attacks closeouts and finishes through contact',
    'moves well without the ball and cuts hard',
  ],
  big: [
    'protects the rim with timing and length',
    'rebounds in traffic on both ends',
    'runs the floor hard in transition',
    'shows soft touch around the basket and a developing jumper',
  ],
};

/**
 * These are whole sentences with a capital but no full stop, which the template adds. They are
 * drawn without regard to position, so they must suit any player.
 */
const concerns = [
  'He needs to add strength to hold up against pros',
  'His technique gets loose when he is tired',
  'Durability is a question after a shortened final season',
  'Much of his production came against a soft schedule',
  'He is still raw, but the tools are obvious',
  'Consistency from play to play is the main question',
  'Decision-making under pressure needs work',
  'He played in a simple scheme and will need time to adjust',
];

/**
 * Indexed by tier, with 0 for the best ranks. Unlike the other phrases, these carry their own full
 * stop.
 */
const projections = [
  [
    'Projects as a day-one starter.',
    'Has the look of a future captain.',
    'Could be the best player in this class.',
  ],
  [
    'Should push for a starting job as a rookie.',
    'A high-floor prospect who fits almost any system.',
    'Teams love his work ethic and football character.',
  ],
  [
    'Looks like a rotation player early with starter upside.',
    'A developmental prospect with a real ceiling.',
    'Could outplay his draft slot in the right system.',
  ],
];

/** Two or three sentences of scouting text, varied by position and rank. */
export function makeBlurb(
  random: Random,
  lastName: string,
  position: string,
  tier: 0 | 1 | 2,
): string {
  // A position without an entry gets the 'big' phrases instead of failing.
  const group = groupOf[position] ?? 'big';
  // The three draws come from the caller's generator, so adding, removing or reordering one also
  // shifts what later prospects draw from it.
  const strength = random.pick(strengths[group]);
  const concern = random.pick(concerns);
  const projection = random.pick(projections[tier] ?? []);
  // For example, Vance at QB in tier 0 can become "Vance shows rare touch on throws down the
  // sideline. Decision-making under pressure needs work. Projects as a day-one starter."
  return `${lastName} ${strength}. ${concern}. ${projection}`;
}
