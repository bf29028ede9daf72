/*
 * Checks the wording of the information pages and the two addresses the page screen works with.
 * The text tests flatten a document into its inline pieces, through nested subsections, and look
 * for headings, numbering, examples and support markers there. The screen tests build the page on
 * fake adapters and read from their records where the terms link led.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import type { Inline, InfoDocument, InfoSection } from './info-document';
import { InfoPageScreen } from './info-page';
import { PRIVACY_TEXT } from './privacy-text';
import { RULES_TEXT, SCORING_POINTS, WORKED_EXAMPLES } from './rules-text';
import { TERMS_TEXT } from './terms-text';

/**
 * One numeral per section of the privacy statement; the comparison below is exact, so a thirteenth
 * section needs a thirteenth numeral here.
 */
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

/**
 * Gathers a section's own inlines first, then calls itself for its subsections, so nested text is
 * found too. A `p` is already a list of inlines, while `ul` and `ol` hold one list per item and
 * need the extra `flat()`.
 */
function inlines(section: InfoSection): Inline[] {
  return [
    ...section.blocks.flatMap((block) =>
      'p' in block ? block.p : 'ul' in block ? block.ul.flat() : block.ol.flat(),
    ),
    ...(section.subsections ?? []).flatMap(inlines),
  ];
}
const all = (document: InfoDocument) => document.sections.flatMap(inlines);

describe('information texts', () => {
  it('the rules have their seven sections in order', () => {
    expect(RULES_TEXT.sections.map((s) => s.heading)).toEqual([
      'Contest Rules',
      'Mock Draft Requirements',
      'Scoring Rules',
      'Post-Pick Trade Policy',
      'Contest Entry',
      'Editing Your Mock Draft',
      'Contest Winners and Payouts',
    ]);
    expect(RULES_TEXT.title).toBe('Rules and Regulations');
  });

  it('the worked examples add up by the scoring points and the rules page says them', () => {
    expect(SCORING_POINTS).toEqual({ round: 1, playerTeam: 5, playerPick: 5, tradeBonus: 20 });
    for (const example of WORKED_EXAMPLES) {
      // The first example gives 1 + 5 + 5 = 11, the second 1 + 5 + 5 + 20 = 31.
      const total = example.criteria.reduce((sum, criterion) => sum + SCORING_POINTS[criterion], 0);
      expect(total).toBe(example.points);
      // `toContain` compares array elements by strict equality, so the example must be a whole
      // inline of the page and not a part of a longer one.
      expect(all(RULES_TEXT)).toContain(example.text);
    }
    expect(WORKED_EXAMPLES.map((e) => e.points)).toEqual([11, 31]);
  });

  it.each([
    ['privacy', PRIVACY_TEXT, ROMAN, 'Privacy Statement', 2],
    [
      'terms',
      TERMS_TEXT,
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
      'Terms of Use Agreement',
      1,
    ],
  ] as const)(
    'the %s page numbers its sections in order and closes with its dates',
    (_l, text, numbers, title, closing) => {
      // Takes what stands before the first full stop: "VI. Your Choices" gives "VI". Since the
      // whole list is compared, a missing, extra or misplaced section fails as well.
      expect(text.sections.map((s) => s.heading.split('.')[0])).toEqual(numbers);
      // The `.*` lets the terms title have its " -" after the company name; in the privacy title
      // it matches nothing.
      expect(text.title).toMatch(new RegExp(`^Pickora Sports Labs, LLC.* ${title}$`));
      expect(text.closing).toHaveLength(closing);
    },
  );

  it('the privacy statement writes to the support address twice: opting out and questions', () => {
    // Section VI has no blocks of its own and is found through its subsection B, because `inlines`
    // descends.
    const sections = PRIVACY_TEXT.sections.filter((s) =>
      inlines(s).some((i) => typeof i === 'object' && 'supportEmail' in i),
    );
    expect(sections.map((s) => s.heading)).toEqual(['VI. Your Choices', 'XII. Questions']);
  });
});

describe('information page', () => {
  it.each([
    [
      'the configured address',
      'https://terms.example.test/use',
      { browser: ['https://terms.example.test/use'], names: [] },
    ],
    ['no address configured', '', { browser: [], names: ['terms'] }],
  ])('the "Terms of Use" link with %s', async (_l, termsUrl, expected) => {
    const app = makeTestApp();
    // `settings` comes after the spread, so these values win over any that the test app brings.
    const screen = new InfoPageScreen(RULES_TEXT, {
      ...app,
      settings: { termsUrl, supportEmail: 'help@pickora.test' },
    });
    await screen.openTermsLink();
    // Comparing both records at once shows that one destination was used and the other left alone.
    // An empty `termsUrl` is falsy, which sends the link to the route `terms`.
    expect({ browser: app.fakes.browser.opened, names: app.fakes.navigator.names }).toEqual(
      expected,
    );
    expect(screen.supportHref).toBe('mailto:help@pickora.test');
  });
});
