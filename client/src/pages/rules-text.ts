/*
 * Keeps the scoring amounts, two worked totals and the text of the rules page together. The
 * criterion names are the keys of the amounts, the examples use those names to say what each total
 * adds up, and the page text takes its two example paragraphs from the examples. These constants
 * are evaluated from top to bottom when the module loads, so the page text must stay below the
 * examples it reads. The amounts are also written out in the prose, so changing one means changing
 * the example totals and the sentences too.
 */
import type { InfoDocument } from './info-document';

/** Points per pick for each criterion; each is judged on its own. */
export const SCORING_POINTS = {
  /** The player is taken in the round the mock put him in. */
  round: 1,
  /** The player is taken by the team the mock shows making the pick (its trading team when traded). */
  playerTeam: 5,
  /** The player is taken at exactly that pick. */
  playerPick: 5,
  /** The mock trades the pick, and the real pick left the team that held it at lock, to the trading team, for that player. */
  tradeBonus: 20,
} as const;

/**
 * Derived from the keys of the amounts, so a criterion added there is accepted here without a
 * second list, and a misspelt name in an example fails type checking.
 */
export type ScoringCriterion = keyof typeof SCORING_POINTS;

/** The two worked totals of the rules page. */
export const WORKED_EXAMPLES: ReadonlyArray<{
  /**
   * The criteria the pick meets, each counted once. Their names index `SCORING_POINTS`, which is
   * how the page test adds up the total again.
   */
  criteria: ScoringCriterion[];
  /**
   * The total as a written number, not computed here; it must equal the sum of the listed
   * criteria, such as 1 + 5 + 5 + 20 = 31.
   */
  points: number;
  /**
   * A complete paragraph of the rules page, with the sum spelled out in words for the reader. The
   * page test looks for this exact string among the page's inlines, so an example that is added to
   * the list must also be placed in the text.
   */
  text: string;
}> = [
  {
    criteria: ['round', 'playerTeam', 'playerPick'],
    points: 11,
    text: 'Example: your mock has the Bears taking Jordan Reyes at pick 9 and the Bears take Reyes at pick 9 in round 1. You earn 1 + 5 + 5 = 11 points for that pick.',
  },
  {
    criteria: ['round', 'playerTeam', 'playerPick', 'tradeBonus'],
    points: 31,
    text: 'The most one pick can earn is 1 + 5 + 5 + 20 = 31 points: the right round, team and pick, and the trade called correctly.',
  },
];

/**
 * The seven headings have no numbers, and the page test compares them word for word and in order.
 * The example paragraphs are picked by position, so swapping the two entries of `WORKED_EXAMPLES`
 * swaps the paragraphs; the empty-string fallback covers an index with no entry, since the array's
 * type promises no length. The terms link gives only its label, and its destination is chosen from
 * the settings when the link is opened. By the criteria as worded, a player taken by the right
 * team in the right round but at another pick earns 1 + 5 = 6 points. There are no closing date
 * lines.
 */
export const RULES_TEXT: InfoDocument = {
  title: 'Rules and Regulations',
  sections: [
    {
      heading: 'Contest Rules',
      blocks: [
        {
          ul: [
            ["Each participant builds a mock draft from the contest's player pool."],
            [
              "The player pool is made of the draft-eligible players of the league's upcoming draft, as published before the draft. Pickora may adjust the pool when players enter or withdraw; entrants are then told by e-mail.",
            ],
            [
              'Results are decided by the total points each entry earns under the scoring rules below.',
            ],
            [
              'Participation is allowed only under our ',
              { termsLink: 'Terms of Use' },
              ', which every entrant accepts by entering.',
            ],
            [
              'Apple Inc. and Google LLC are not sponsors of, and are not involved in, any contest or the game in any way.',
            ],
          ],
        },
      ],
    },
    {
      heading: 'Mock Draft Requirements',
      blocks: [
        {
          ul: [
            [
              'Each round of a mock draft has the number of pick slots the sports league sets for that round.',
            ],
            [
              'Slot counts may change before the draft, for example through compensatory picks or forfeited picks; when they do, every contest is matched to the new counts.',
            ],
          ],
        },
      ],
    },
    {
      heading: 'Scoring Rules',
      blocks: [
        {
          p: [
            'Once a contest locks, every pick of your mock is scored against the official draft results by four independent criteria:',
          ],
        },
        {
          ul: [
            [
              { runIn: 'Correct round' },
              ' (1 point): the player is drafted in the round you placed him in. Example: you have Jordan Reyes in round 1 and he is drafted 20th overall in round 1: 1 point.',
            ],
            [
              { runIn: 'Player-team' },
              ' (5 points): the player is drafted by the team your mock shows making the pick (the trading team, when you traded the pick). Example: you have the Bears taking Reyes and the Bears draft him, at any pick: 5 points.',
            ],
            [
              { runIn: 'Player-pick' },
              ' (5 points): the player is drafted at exactly that pick. Example: you have Reyes at pick 9 and he goes 9th: 5 points.',
            ],
            [
              { runIn: 'Trade bonus' },
              ' (20 points): you correctly predict that a team trades away from the pick it held when the contest locked, to take the player. Example: you have the Jets trading up to pick 4 from the Giants to take Reyes, and the Jets trade for pick 4 and take Reyes: 20 points.',
            ],
          ],
        },
        { p: [WORKED_EXAMPLES[0]?.text ?? ''] },
        { p: [WORKED_EXAMPLES[1]?.text ?? ''] },
      ],
    },
    {
      heading: 'Post-Pick Trade Policy',
      blocks: [
        {
          ul: [
            [
              'Picks are scored by when and where a player is drafted, not by trades made after the pick. A player traded to another team after being drafted still counts for the team that drafted him.',
            ],
          ],
        },
      ],
    },
    {
      heading: 'Contest Entry',
      blocks: [
        {
          ul: [
            [
              "A contest's entry fee and payout structure do not change after the contest is created.",
            ],
            ["A contest's prize pool grows with each paid entry."],
            ['Contests stay open for entries until their lock time.'],
          ],
        },
      ],
    },
    {
      heading: 'Editing Your Mock Draft',
      blocks: [
        {
          ul: [
            ['You can edit a mock draft until the lock date of the contest it entered.'],
            ['After the lock date all picks are locked and can no longer be changed.'],
          ],
        },
      ],
    },
    {
      heading: 'Contest Winners and Payouts',
      blocks: [
        {
          ul: [
            ['Once the draft has begun you can follow your score and standing pick by pick.'],
            ["Winners are decided after all of the contest's rounds have been drafted."],
            ['Cash rewards are paid only for contests with an entry fee.'],
          ],
        },
      ],
    },
  ],
};
