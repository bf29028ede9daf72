import type { ClientConfig } from '../core/config/client-config';
import { currentGameId } from '../core/league';
import type { StoreKeys } from '../core/store-keys';
import type { Conference } from './team-chooser';

export interface ConferenceChooserDeps {
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
}

/** The two conferences of the stored league, left to right. */
export function conferencesOf(isFootball: boolean): [Conference, Conference] {
  return isFootball ? ['afc', 'nfc'] : ['eastern', 'western'];
}

/** Two conference emblems; the current one at full strength, a tap chooses the other. */
export class ConferenceChooser {
  conference: string | undefined = undefined;
  conferences: [Conference, Conference] = conferencesOf(true);

  constructor(
    private readonly deps: ConferenceChooserDeps,
    private readonly onChoseConference: (conference: Conference) => void,
  ) {}

  async created(): Promise<void> {
    const league = await currentGameId(this.deps.store, this.deps.config);
    this.conferences = conferencesOf(league === this.deps.config.gameIdNFL);
  }

  isCurrent(conference: Conference): boolean {
    return this.conference === conference;
  }

  chooseConferences(conference: Conference): void {
    this.conference = conference;
    this.onChoseConference(conference);
  }
}
