/** Every screen's route name; the path of each is "/" followed by the name. */
export const ROUTE_NAMES = [
  'start',
  'splash',
  'profile',
  'rules',
  'privacy',
  'terms',
  'invite',
  'mock10_main',
  'admin',
  'register',
  'users',
  'create_contest',
  'mock10_archived_mock',
  'mock10_leader',
  'mock10_info',
  'mock10_archive',
  'mock10_pick',
  'forgot',
  'create_mock',
  'contest_arena',
  'my_mocks',
  'edit_trade',
  'player_pool',
  'edit_user',
  'my_contests',
  'contest_info',
  'player_info',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
