import type { Player } from '../draft/records';
import type { User } from '../session';

export interface RouteInfo {
  /** The title of the screen's side-menu entry, for the screens the menu lists. */
  title?: string;
  /**
   * Open to signed-out users and drawn with the core services alone, so it never waits for the
   * area services (mocks, contests, the game), which it must not reach for.
   */
  open?: true;
  /** The screen may refuse to be left (asked through the leave guard). */
  guarded?: true;
}

/**
 * Every screen by route name; the path of each is "/" followed by the name. The page each
 * shows is chosen where the app is wired together (src/router.ts), since that names every area.
 */
export const ROUTES = {
  start: { title: 'Home' },
  splash: { open: true },
  profile: { title: 'Profile' },
  rules: { title: 'Rules & Regulations', open: true },
  privacy: { title: 'Privacy Policy', open: true },
  terms: { title: 'Terms and Conditions', open: true },
  invite: {},
  mock10_main: {},
  admin: {},
  register: { open: true },
  users: {},
  create_contest: {},
  mock10_archived_mock: {},
  mock10_leader: {},
  mock10_info: {},
  mock10_archive: {},
  mock10_pick: {},
  forgot: { open: true },
  create_mock: { guarded: true },
  contest_arena: {},
  my_mocks: {},
  edit_trade: {},
  player_pool: {},
  edit_user: {},
  my_contests: {},
  contest_info: {},
  player_info: {},
  draft_board: { title: 'Draft Board' },
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof ROUTES;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

export function routeInfo(name: RouteName): RouteInfo {
  return ROUTES[name];
}

/** The screens with a side-menu entry of their own, in the menu's order. */
export const MENU_ROUTES = [
  'profile',
  'start',
  'draft_board',
  'rules',
  'privacy',
  'terms',
] as const;

/** The title of a screen's menu entry. */
export function menuTitle(name: (typeof MENU_ROUTES)[number]): string {
  return ROUTES[name].title;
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
