// The first screen's JavaScript budgets (KB, gzip -9), a little above what it weighs today: an
// Ionic component or a service that a later screen pulls into the start-up (2 to 8 KB each)
// goes over them.
export const ENTRY_BUDGET_KB = 111;
export const FIRST_SCREEN_BUDGET_KB = 116;
