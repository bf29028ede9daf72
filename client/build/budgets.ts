// The first screen's JavaScript budgets (KB, gzip -9). The whole first screen may weigh at most
// 110 KB; the entry sits a little above what it weighs today (108.3: the link entry reads the
// password reset links the phone apps open). An Ionic component or a service that a later screen
// pulls into the start-up (2 to 8 KB each) goes over them.
export const ENTRY_BUDGET_KB = 108.5;
export const FIRST_SCREEN_BUDGET_KB = 110;
