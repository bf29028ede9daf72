// The first screen's JavaScript budgets (KB, gzip -9), a little above what it weighs today: an
// Ionic component that a lazy screen pulls into the entry (2 to 8 KB each) goes over them.
export const ENTRY_BUDGET_KB = 112;
export const FIRST_SCREEN_BUDGET_KB = 130;
