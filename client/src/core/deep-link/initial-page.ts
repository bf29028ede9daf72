import type { Navigator } from '../platform/ports';
import type { ActiveContest } from '../active-contest';
import type { StoreKeys } from '../store-keys';
import { CONTEST_INVITE, GAME_INVITE, invitedContestId } from './link-types';

export interface InitialPageDeps {
  store: StoreKeys;
  navigator: Pick<Navigator, 'navigate'>;
  activeContest: ActiveContest;
}

/**
 * Where a fresh login lands: an invitation that waited for it (used up on the way), else home.
 */
export async function navigateToInitialPage(deps: InitialPageDeps): Promise<void> {
  const { store, navigator, activeContest } = deps;
  const pending = await store.branchData.get();
  const contestId = invitedContestId(pending);
  if (pending?.type === CONTEST_INVITE) {
    await store.branchData.remove();
    // An invitation naming no contest has nothing to open; it is used up all the same.
    if (contestId === undefined) return navigator.navigate('start');
    activeContest.activeContestId = contestId;
    await navigator.navigate('invite');
  } else if (pending?.type === GAME_INVITE) {
    await store.branchData.remove();
    await navigator.navigate('mock10_main');
  } else {
    await navigator.navigate('start');
  }
}
