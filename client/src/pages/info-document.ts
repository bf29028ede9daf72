// The shape of the fixed texts of the information pages: plain data, drawn by one layout.

/** A run of text: plain, bold, a quoted defined term, an underlined run-in term, or a link. */
export type Inline =
  | string
  | { bold: string }
  | { defined: string }
  | { runIn: string }
  /** The external terms page named in the settings. */
  | { termsLink: string }
  /** The support e-mail address from the settings. */
  | { supportEmail: true };

export type InfoBlock = { p: Inline[] } | { ul: Inline[][] } | { ol: Inline[][] };

export interface InfoSection {
  heading: string;
  blocks: InfoBlock[];
  subsections?: InfoSection[];
}

export interface InfoDocument {
  /** Set in capitals at the top of the page. */
  title: string;
  sections: InfoSection[];
  /** Closing lines after the last section (dates). */
  closing?: string[];
}

/** The fictional company that runs Pickora, and its details used inside the texts. */
export const OPERATOR = {
  company: 'Pickora Sports Labs, LLC',
  site: 'pickora.app',
  postalAddress: 'Pickora Sports Labs, LLC, 410 Sideline Avenue, Suite 12, Columbus, OH 43215',
  copyrightAgent:
    'Copyright Agent, Pickora Sports Labs, LLC, 410 Sideline Avenue, Suite 12, Columbus, OH 43215',
  state: 'Ohio',
} as const;
