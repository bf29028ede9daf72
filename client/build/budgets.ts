// The first screen's JavaScript budgets (KB, gzip -9), each a little above what it weighs today.
// On the wire (brotli, with the document, the stylesheet, the configuration and the headers) the
// first screen may weigh at most 100 KB, which `npm run bench` measures with the service worker
// registered. An Ionic component or a service that a later screen pulls into the start-up (2 to
// 8 KB each) goes over them. The entry carries the addresses of the endpoints the app requests
// (`@pickora/contract/addresses`).
export const ENTRY_BUDGET_KB = 100;
export const FIRST_SCREEN_BUDGET_KB = 101;
