import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, Router, RouteRecordRaw } from 'vue-router';
import LoginPage from './accounts/views/LoginPage.vue';
import type { LeaveGuard } from './core/navigation/leave-guard';
import { isRouteName, ROUTE_NAMES, routeInfo, type RouteName } from './core/navigation/route-names';

// The route table (names, menu titles, which screens are open and guarded) is
// core/navigation/route-names.ts; this file adds the page of each screen, which names every area,
// so it sits with the composition.

/** Thrown by the router for an address that is not in the route table. */
export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`No screen at ${path}`);
    this.name = 'UnknownRouteError';
  }
}

type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

// The page of every screen: a route without one does not type-check. Each page is its own lazy
// chunk so the first screen loads only itself; the first screen, the login page, is drawn at
// every start (under the splash screen), so it comes with the entry rather than in a handful of
// small chunks fetched beside it.
const PAGES: Record<RouteName, PageLoader> = {
  splash: () => Promise.resolve(LoginPage),
  register: () => import('./accounts/views/RegisterPage.vue'),
  forgot: () => import('./accounts/views/ForgotPage.vue'),
  start: () => import('./contests/views/HomePage.vue'),
  profile: () => import('./accounts/views/ProfilePage.vue'),
  rules: () => import('./pages/views/RulesPage.vue'),
  privacy: () => import('./pages/views/PrivacyPage.vue'),
  terms: () => import('./pages/views/TermsPage.vue'),
  player_pool: () => import('./mocks/views/PlayerPoolPage.vue'),
  player_info: () => import('./mocks/views/PlayerInfoPage.vue'),
  edit_trade: () => import('./mocks/views/EditTradePage.vue'),
  create_mock: () => import('./mocks/views/MockEditorPage.vue'),
  my_mocks: () => import('./mocks/views/MyMocksPage.vue'),
  contest_arena: () => import('./contests/views/ContestArenaPage.vue'),
  contest_info: () => import('./contests/views/ContestInfoPage.vue'),
  create_contest: () => import('./contests/views/CreateContestPage.vue'),
  my_contests: () => import('./contests/views/MyContestsPage.vue'),
  invite: () => import('./contests/views/InvitePage.vue'),
  mock10_main: () => import('./trade_game/views/Mock10MainPage.vue'),
  mock10_pick: () => import('./trade_game/views/Mock10PickPage.vue'),
  mock10_leader: () => import('./trade_game/views/Mock10LeaderPage.vue'),
  mock10_archive: () => import('./trade_game/views/Mock10ArchivePage.vue'),
  mock10_archived_mock: () => import('./trade_game/views/Mock10ArchivedMockPage.vue'),
  mock10_info: () => import('./trade_game/views/Mock10InfoPage.vue'),
  admin: () => import('./contests/views/AdminPage.vue'),
  users: () => import('./accounts/views/UsersPage.vue'),
  edit_user: () => import('./accounts/views/EditUserPage.vue'),
  draft_board: () => import('./contests/views/DraftBoardPage.vue'),
};

function appRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/splash' },
    ...ROUTE_NAMES.map((name) => ({
      path: `/${name}`,
      name,
      component: PAGES[name],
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

/**
 * Holds every navigation to a screen past the login until the area services are built (their
 * code loads after the first screen), so those screens always find them.
 */
export function installAreaGuard(router: Router, areasReady: () => Promise<void>): void {
  router.beforeEach(async (to) => {
    if (typeof to.name === 'string' && isRouteName(to.name) && routeInfo(to.name).open) return;
    await areasReady();
  });
}

/** Asks a guarded screen (the mock editor with unsaved changes) before any navigation leaves it. */
export function installLeaveGuard(router: Router, leaveGuard: Pick<LeaveGuard, 'canLeave'>): void {
  router.beforeEach((_to, from) =>
    typeof from.name === 'string' && isRouteName(from.name) && routeInfo(from.name).guarded
      ? leaveGuard.canLeave(from.name)
      : true,
  );
}
