import type { ParamService } from '../core/navigation/param-service';
import { isRouteName, type ParamRoute } from '../core/navigation/route-names';
import type { Log, Navigator } from '../core/platform/ports';
import type { ContestService } from './contest-service';

export interface PushOpeningDeps {
  contestService: Pick<ContestService, 'getById'>;
  paramService: Pick<ParamService, 'handTo'>;
  navigator: Pick<Navigator, 'navigate'>;
  log: Log;
}

/** Screens a notification may lead to that are handed nothing. */
const PLAIN: readonly string[] = ['start', 'my_mocks', 'my_contests', 'contest_arena'];

/**
 * Opens the screen a tapped notification names ("contest_info?contest=12", "my_mocks"): a
 * contest's screen with the contest loaded first, as a card would hand it. An address naming
 * no screen it may open leads home.
 */
export async function openPushed(url: string, deps: PushOpeningDeps): Promise<void> {
  const { contestService, paramService, navigator, log } = deps;
  let address: URL;
  try {
    address = new URL(url, 'https://app.invalid/');
  } catch {
    address = new URL('https://app.invalid/start');
  }
  const name = address.pathname.replace(/^\//, '');
  if (name === ('contest_info' satisfies ParamRoute)) {
    const id = address.searchParams.get('contest') ?? '';
    const contest = /^[1-9][0-9]{0,9}$/.test(id) ? await contestService.getById(id) : undefined;
    if (contest) {
      paramService.handTo('contest_info', { contest });
      await navigator.navigate('contest_info');
      return;
    }
    log.info('a notification named a contest that could not be loaded');
  } else if (isRouteName(name) && PLAIN.includes(name)) {
    await navigator.navigate(name);
    return;
  }
  await navigator.navigate('start');
}
