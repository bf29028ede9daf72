import type { Player } from '../draft/records';
import type { User } from '../session';

/** How a screen's header bar is drawn: the app's logo, or the free-agency game's. */
export type HeaderKind = 'app' | 'game';

export interface RouteInfo {
  /** The screen's title, shown by the screens still to be built. */
  title: string;
  header: HeaderKind;
  /** The screen may refuse to be left (asked through the leave guard). */
  guarded?: true;
}

/**
 * Every screen by route name; the path of each is "/" followed by the name. The page each
 * shows is chosen where the app is wired together (src/router.ts), since that names every area.
 */
export const ROUTES = {
  start: { title: 'Home', header: 'app' },
  splash: { title: 'Login', header: 'app' },
  profile: { title: 'Profile', header: 'app' },
  rules: { title: 'Rules & Regulations', header: 'app' },
  privacy: { title: 'Privacy Policy', header: 'app' },
  terms: { title: 'Terms and Conditions', header: 'app' },
  invite: { title: 'Contest Invitation', header: 'app' },
  mock10_main: { title: 'Free Agency & Trade Game', header: 'game' },
  admin: { title: 'Contest Administration', header: 'app' },
  register: { title: 'Sign Up', header: 'app' },
  users: { title: 'Users', header: 'app' },
  create_contest: { title: 'Create Contest', header: 'app' },
  mock10_archived_mock: { title: 'Archived Entry', header: 'game' },
  mock10_leader: { title: 'Standings', header: 'game' },
  mock10_info: { title: 'Game Info', header: 'game' },
  mock10_archive: { title: 'Past Entries', header: 'game' },
  mock10_pick: { title: 'Pick a Team', header: 'game' },
  forgot: { title: 'Reset Password', header: 'app' },
  create_mock: { title: 'Mock Draft', header: 'app', guarded: true },
  contest_arena: { title: 'Contest Arena', header: 'app' },
  my_mocks: { title: 'My Mock Drafts', header: 'app' },
  edit_trade: { title: 'Trade a Pick', header: 'app' },
  player_pool: { title: 'Player Pool', header: 'app' },
  edit_user: { title: 'Edit User', header: 'app' },
  my_contests: { title: 'My Contests', header: 'app' },
  contest_info: { title: 'Contest Info', header: 'app' },
  player_info: { title: 'Player Info', header: 'app' },
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof ROUTES;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

export function routeInfo(name: RouteName): RouteInfo {
  return ROUTES[name];
}

/**
 * The records that screens hand each other, by a name of their own. Each area adds the records
 * it defines, next to their definition:
 *
 *   declare module '../core/navigation/route-names' {
 *     interface HandedRecords { mockPick: MockPick }
 *   }
 *
 * so this table names no area; a record no area has added yet travels as `unknown`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface HandedRecords {}

type Handed<Name extends string> = Name extends keyof HandedRecords ? HandedRecords[Name] : unknown;

/**
 * What each screen is handed through the param service, by route name. Every key may be missing
 * (a screen opened from a link or the menu), so receivers read them one by one.
 */
export interface ScreenParams {
  edit_user: { user: User };
  contest_info: { contest: Handed<'contest'> };
  /** Handed over by the contest screen; the editor does not read it. */
  create_mock: { contest: Handed<'contest'> };
  edit_trade: { roundNumber: number; pick: Handed<'mockPick'> };
  player_pool: { roundNumber: number; pick: Handed<'mockPick'> };
  player_info: { roundNumber: number; pick: Handed<'mockPick'>; player: Player };
  mock10_pick: { pick: Handed<'mock10Pick'> };
  mock10_info: { mock10: Handed<'mock10'> };
  mock10_archived_mock: { mock10Entry: Handed<'mock10Entry'> };
}

/** The screens that are handed parameters. */
export type ParamRoute = keyof ScreenParams;
