// The paging of a contest's leaderboard (GET api/contests/N/entries), for the client that pages
// and the server that bounds it. Plain data without imports, like the filter forms.

/** At most this many rows a page. */
export const CONTEST_BOARD_MAX_LIMIT = 100;
/** A page when the request names no limit. */
export const CONTEST_BOARD_DEFAULT_LIMIT = 20;
/** The user's own entries listed with a page: far more than one user enters in one contest. */
export const CONTEST_BOARD_MAX_OWN = 1000;
