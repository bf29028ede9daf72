// The first screen's JavaScript budgets (KB, gzip -9). The whole first screen may weigh at most
// 110 KB; the entry sits a little above what it weighs today. An Ionic component or a service
// that a later screen pulls into the start-up (2 to 8 KB each) goes over them. The entry carries
// the addresses of the endpoints the app requests (`@pickora/contract/addresses`, 0.2 KB more
// than the paths its request table wrote out before).
export const ENTRY_BUDGET_KB = 109;
export const FIRST_SCREEN_BUDGET_KB = 110;
