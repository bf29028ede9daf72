import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, Router, RouteRecordRaw } from 'vue-router';
import type { LeaveGuard } from './navigation/leave-guard';
import { ROUTE_NAMES, type RouteName } from './navigation/route-names';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's title, shown by screens still to be built. */
    title?: string;
    /** A screen of the free-agency and trade game: its header carries the game's logo. */
    game?: boolean;
  }
}

/** Thrown by the router for an address that is not in the route table. */
export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`No screen at ${path}`);
    this.name = 'UnknownRouteError';
  }
}

const TITLES: Record<RouteName, string> = {
  start: 'Home',
  splash: 'Login',
  profile: 'Profile',
  rules: 'Rules & Regulations',
  privacy: 'Privacy Policy',
  terms: 'Terms and Conditions',
  invite: 'Contest Invitation',
  mock10_main: 'Free Agency & Trade Game',
  admin: 'Contest Administration',
  register: 'Sign Up',
  users: 'Users',
  create_contest: 'Create Contest',
  mock10_archived_mock: 'Archived Entry',
  mock10_leader: 'Standings',
  mock10_info: 'Game Info',
  mock10_archive: 'Past Entries',
  mock10_pick: 'Pick a Team',
  forgot: 'Reset Password',
  create_mock: 'Mock Draft',
  contest_arena: 'Contest Arena',
  my_mocks: 'My Mock Drafts',
  edit_trade: 'Trade a Pick',
  player_pool: 'Player Pool',
  edit_user: 'Edit User',
  my_contests: 'My Contests',
  contest_info: 'Contest Info',
  player_info: 'Player Info',
};

type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

// Screens with a page of their own; every other route shows the shared placeholder until its
// screen is built. Each page is its own lazy chunk so the first screen loads only itself.
const PAGES: Partial<Record<RouteName, PageLoader>> = {
  splash: () => import('../accounts/views/LoginPage.vue'),
  register: () => import('../accounts/views/RegisterPage.vue'),
  forgot: () => import('../accounts/views/ForgotPage.vue'),
  start: () => import('./views/StartPage.vue'),
  player_pool: () => import('../mocks/views/PlayerPoolPage.vue'),
  player_info: () => import('../mocks/views/PlayerInfoPage.vue'),
  edit_trade: () => import('../mocks/views/EditTradePage.vue'),
  create_mock: () => import('../mocks/views/MockEditorPage.vue'),
  my_mocks: () => import('../mocks/views/MyMocksPage.vue'),
  contest_arena: () => import('../contests/views/ContestArenaPage.vue'),
  contest_info: () => import('../contests/views/ContestInfoPage.vue'),
  create_contest: () => import('../contests/views/CreateContestPage.vue'),
  my_contests: () => import('../contests/views/MyContestsPage.vue'),
  invite: () => import('../contests/views/InvitePage.vue'),
};

/** Starts loading the first screen's page while the app is still starting. */
export function preloadFirstScreen(): void {
  void PAGES.splash?.();
}

const placeholder: PageLoader = () => import('./views/PlaceholderPage.vue');

function appRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/splash' },
    ...ROUTE_NAMES.map((name) => ({
      path: `/${name}`,
      name,
      component: PAGES[name] ?? placeholder,
      meta: { title: TITLES[name], game: name.startsWith('mock10_') },
    })),
  ];
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes: appRoutes() });
  // There is deliberately no catch-all route: an unknown address fails the navigation, so the
  // caller (or the global handler) hears about it and the screen stays as it was.
  router.beforeEach((to) => {
    if (to.matched.length === 0) throw new UnknownRouteError(to.fullPath);
  });
  return router;
}

/** Screens that may refuse to be left (the mock editor with unsaved changes). */
const GUARDED: readonly RouteName[] = ['create_mock'];

/** Asks the guarded screen before any navigation leaves it. */
export function installLeaveGuard(router: Router, leaveGuard: Pick<LeaveGuard, 'canLeave'>): void {
  router.beforeEach((_to, from) =>
    typeof from.name === 'string' && (GUARDED as readonly string[]).includes(from.name)
      ? leaveGuard.canLeave(from.name)
      : true,
  );
}
