/*
 * Holds the terms of use as plain data: a title, twenty numbered sections and one closing date
 * line. Sections made of plain paragraphs go through a small helper, while those with defined
 * terms or lists are written out in full. The operator's name, site, addresses and state are
 * filled into the strings as the module loads, so the finished object has no placeholders left to
 * resolve. Both kinds of section end up in the same shape, so a reader of the document need not
 * tell them apart.
 */
import { OPERATOR, type InfoDocument, type InfoSection } from './info-document';

const { company, site, postalAddress, copyrightAgent, state } = OPERATOR;

/**
 * Makes each paragraph string a block of its own with a single plain inline: two strings give two
 * `p` blocks, and none gives an empty list. It takes strings only, so a section that needs a list,
 * a defined term or a link has to be written as an object. Being a `const`, it must stand above
 * `TERMS_TEXT`, which calls it while the module loads.
 */
const section = (heading: string, ...paragraphs: string[]): InfoSection => ({
  heading,
  blocks: paragraphs.map((text) => ({ p: [text] })),
});

/**
 * The number is part of each heading, so inserting or removing a section means renumbering the
 * ones after it. The page test takes the part before the first full stop and expects exactly "1"
 * to "20" in order, which also fixes the count. It expects the title to begin with the company
 * name and end with " Terms of Use Agreement", and a single closing line. In section 20 the
 * agent's address is a paragraph of its own, following the sentence that ends in "to:".
 */
export const TERMS_TEXT: InfoDocument = {
  title: `${company} - Terms of Use Agreement`,
  sections: [
    {
      heading: '1. Acceptance of Terms',
      blocks: [
        {
          p: [
            `These terms govern your use of the web site at ${site} and the Pickora application (together `,
            { defined: '"the Services"' },
            `), run by ${company} (`,
            { defined: '"Pickora"' },
            '). By using the Services you accept them; if you do not, do not use the Services.',
          ],
        },
      ],
    },
    section(
      '2. Ownership',
      'The texts, graphics, software and other content of the Services belong to Pickora or its licensors and are protected by law. You may use them only to take part in the Services.',
    ),
    section(
      '3. Trademarks',
      'Pickora, the Pickora logo and the names of our games are trademarks of Pickora. You may not use them without our written permission.',
    ),
    {
      heading: '4. Registration',
      blocks: [
        {
          ul: [
            ['Each registration is for one authorized account holder only.'],
            ['You agree to give accurate, current information and to keep it up to date.'],
            ['You must be 18 or older to register.'],
          ],
        },
      ],
    },
    {
      heading: '5. Eligibility',
      blocks: [
        {
          ul: [
            [
              'You must be at least 18, or older where the law of your place of residence sets a higher age.',
            ],
            ['You must own the payment method you use to pay entry fees.'],
            ['Employees of Pickora and their households may play, but may not win prizes.'],
          ],
        },
      ],
    },
    section(
      '6. Games of Skill',
      "Contests are games of skill. Winners are determined by the points their entries earn under the published rules, from the official results of the league's draft.",
    ),
    section(
      '7. Refunds',
      'Entry fees are final and are not refunded, except where a contest is cancelled by Pickora.',
    ),
    section(
      '8. Disclosure',
      'Where the law requires it, we may disclose your name, city and winnings, and the information of your account to the authorities.',
    ),
    section(
      '9. Your Content',
      'You are responsible for the content you submit or make public through the Services, such as your username and contest names. It must not be unlawful, offensive or infringing.',
    ),
    section(
      '10. Withdrawals and Taxes',
      'Prizes and funds may be withdrawn once your identity has been verified. You are responsible for the taxes on your winnings.',
    ),
    section(
      '11. Linked Sites',
      'The Services may link to sites run by others. We are not responsible for their content or practices.',
    ),
    section(
      '12. Use Outside the United States',
      `The Services are run from the United States. If you use them from elsewhere you do so on your own initiative; the law of the State of ${state} governs your use.`,
    ),
    section(
      '13. Indemnification',
      'You agree to defend and hold harmless Pickora and its staff from claims arising from your use of the Services or your breach of these terms.',
    ),
    section(
      '14. Changes to the Services',
      'The availability and features of the Services may change at any time without notice.',
    ),
    section(
      '15. Termination',
      'We may suspend or close an account that breaks these terms. You may close your account at any time by writing to support.',
    ),
    section(
      '16. Disclaimers and Limitation of Liability',
      'The Services are provided "as is". To the extent the law allows, Pickora is not liable for indirect or consequential damages, and its total liability is limited to the fees you paid in the last twelve months.',
    ),
    section(
      '17. Governing Law and Jurisdiction',
      `These terms are governed by the law of the State of ${state}. Disputes are heard by the state and federal courts located in ${state}.`,
    ),
    section(
      '18. Notices',
      `We give notices by e-mail or in the application. Written notices to us go to: ${postalAddress}.`,
    ),
    section(
      '19. Miscellaneous',
      'If a provision of these terms is found invalid, the rest remains in force. Our failure to enforce a provision is not a waiver. These terms are the whole agreement between you and Pickora about the Services.',
    ),
    {
      heading: '20. Copyright Claims',
      blocks: [
        {
          p: [
            'If you believe content on the Services infringes a work protected by copyright, send a notice that identifies the work, the content and where it appears, your contact details, and a statement made in good faith, signed, to:',
          ],
        },
        { p: [copyrightAgent] },
      ],
    },
  ],
  closing: ['Last updated: March 1, 2025'],
};
