/*
 * Holds the privacy statement as plain data: a title, twelve sections numbered with Roman numerals
 * and two closing date lines. The only work done here is filling the company name and the site
 * into strings when the module loads; after that the object is simply read. Sections have either
 * blocks of their own or, in II and VI, lettered subsections. Where the support address belongs,
 * the text has a marker and not the address, so that the address comes from the settings.
 */
import { OPERATOR, type InfoDocument } from './info-document';

const { company, site } = OPERATOR;

/**
 * The pieces of a paragraph carry their own spaces, brackets and quotation marks: "(together ",
 * then the defined term with its quotes, then "), and how we use and share it". Text after a
 * run-in term therefore starts with a space. `blocks` is a required field, so II and VI give an
 * empty list beside their subsections. Numbers are part of the headings, so adding a section means
 * renumbering those after it and extending the test's numerals. The test also expects the support
 * marker in sections VI and XII alone, and exactly two closing lines.
 */
export const PRIVACY_TEXT: InfoDocument = {
  title: `${company} Privacy Statement`,
  sections: [
    {
      heading: 'I. Scope',
      blocks: [
        {
          p: [
            `This statement describes the personal information ${company} (`,
            { defined: '"Pickora," "we" or "us"' },
            `) collects through its web site at ${site} and the Pickora application (together `,
            { defined: '"the Services"' },
            '), and how we use and share it. By using the Services you accept this statement.',
          ],
        },
      ],
    },
    {
      heading: 'II. Information We Collect',
      blocks: [],
      subsections: [
        {
          heading: 'A. Information You Give Us',
          blocks: [
            {
              ul: [
                [
                  { runIn: 'Registration.' },
                  ' Your name, e-mail address, username and password when you sign up, or the profile your Facebook or Apple account shares when you sign in with it.',
                ],
                [
                  { runIn: 'Profile.' },
                  ' The names and username you add or change on your profile.',
                ],
                [
                  { runIn: 'Payment.' },
                  ' When you enter a contest with an entry fee, the details our payment processor needs; we do not store card numbers.',
                ],
                [
                  { runIn: 'Mobile device.' },
                  ' The type and version of your device and of the application.',
                ],
                [
                  { runIn: 'Additional information.' },
                  ' What you send us when you write to support or answer a survey.',
                ],
                [
                  { runIn: 'Promotions.' },
                  ' The details you give to take part in a promotion or sweepstakes.',
                ],
              ],
            },
          ],
        },
        {
          heading: 'B. Information Collected Automatically',
          blocks: [
            {
              ul: [
                [
                  { runIn: 'Log data.' },
                  ' Addresses, times and pages of your requests to our servers.',
                ],
                [
                  { runIn: 'Tracked links.' },
                  ' Whether you open the invitation links you or your friends share.',
                ],
                [
                  { runIn: 'Referring addresses.' },
                  ' The address of the page that sent you to us.',
                ],
                [
                  { runIn: 'Cookies.' },
                  ' Small files that keep you signed in and remember your league.',
                ],
                [
                  { runIn: 'Web beacons.' },
                  ' Tiny images in our e-mails that tell us an e-mail was opened.',
                ],
                [
                  { runIn: 'Analytics services.' },
                  ' Which screens you use and which actions you take, through an analytics provider.',
                ],
                [
                  { runIn: 'Aggregate information.' },
                  ' Totals and averages that describe no single person.',
                ],
              ],
            },
          ],
        },
        {
          heading: 'C. Statistics From Your Entries',
          blocks: [
            {
              p: [
                'Your mock drafts, contest entries, scores and predictions generate statistics. We use them to rank contests, to show standings, and, without your name, to publish what the community predicted.',
              ],
            },
          ],
        },
      ],
    },
    {
      heading: 'III. How We Use Personal Information',
      blocks: [
        {
          ul: [
            ['To run your account and the contests you enter.'],
            ['To score entries, rank them and pay out prizes.'],
            ['To answer your questions and send you notices about the Services.'],
            ['To improve the Services and develop new features.'],
            ['To detect and prevent fraud and abuse.'],
            ['To meet our legal duties.'],
          ],
        },
      ],
    },
    {
      heading: 'IV. When We Share Personal Information',
      blocks: [
        {
          ul: [
            [
              { runIn: 'Offerings.' },
              ' Your username, entries and scores are shown to other players in standings.',
            ],
            [
              { runIn: 'Affiliates.' },
              ' With companies under common control with us, bound by this statement.',
            ],
            [
              { runIn: 'Service providers.' },
              ' With companies that host, pay or mail for us, only as they need it.',
            ],
            [
              { runIn: 'Analytics provider.' },
              ' Usage events, to learn how the Services are used.',
            ],
            [{ runIn: 'Consent.' }, ' Whenever you ask us to.'],
            [
              { runIn: 'Legal requirements.' },
              ' When the law, a court or an authority requires it.',
            ],
            [
              { runIn: 'Business transactions.' },
              ' In a merger, sale or reorganisation of our business.',
            ],
            [
              { runIn: 'Non-personal information.' },
              ' Information that identifies no one may be shared freely.',
            ],
          ],
        },
      ],
    },
    {
      heading: 'V. Aggregate Information',
      blocks: [
        {
          p: [
            'We may combine information into totals that identify no one and use or publish them for any purpose.',
          ],
        },
      ],
    },
    {
      heading: 'VI. Your Choices',
      blocks: [],
      subsections: [
        {
          heading: 'A. What You Provide',
          blocks: [
            {
              p: [
                'You may leave out any information that is not needed for your account, and change it on your profile at any time.',
              ],
            },
          ],
        },
        {
          heading: 'B. Our Messages',
          blocks: [
            {
              p: [
                'To stop our e-mails, write to ',
                { supportEmail: true },
                '. Notices about your account and contests still reach you.',
              ],
            },
          ],
        },
        {
          heading: 'C. "Do Not Track"',
          blocks: [
            {
              p: [
                'The Services do not change their behaviour for "do not track" signals of browsers.',
              ],
            },
          ],
        },
      ],
    },
    {
      heading: 'VII. Storage and Security',
      blocks: [
        {
          p: [
            'We keep your information on servers in the United States and protect it with reasonable measures; passwords are stored only as salted hashes. No system is perfectly secure.',
          ],
        },
      ],
    },
    {
      heading: 'VIII. Persons Under 18',
      blocks: [
        {
          p: [
            'Persons under 18 may not use the Services, and we do not knowingly collect their information.',
          ],
        },
      ],
    },
    {
      heading: 'IX. Links to Other Web Sites',
      blocks: [
        {
          p: [
            'The Services may link to sites we do not run; their own privacy statements apply there.',
          ],
        },
      ],
    },
    {
      heading: 'X. Use Outside the United States',
      blocks: [
        {
          p: [
            'If you use the Services from outside the United States, your information is moved to and handled in the United States.',
          ],
        },
      ],
    },
    {
      heading: 'XI. Updates to This Statement',
      blocks: [
        {
          p: [
            'We announce changes to this statement in the application and by e-mail before they take effect.',
          ],
        },
      ],
    },
    {
      heading: 'XII. Questions',
      blocks: [{ p: ['Send questions about this statement to ', { supportEmail: true }, '.'] }],
    },
  ],
  closing: ['Effective date: January 15, 2025', 'Last updated: March 1, 2025'],
};
