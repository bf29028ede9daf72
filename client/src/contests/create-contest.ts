/*
 * Backs the contest form: it holds one contest object, lets the setters write the user's choices
 * into it, and saves, deletes, shares or opens it through injected services. The free functions
 * above the class decide presence, option equality, validity and dates, and the screen's getters
 * apply them to the current contest. `willEnter` has to run first, because until then there is no
 * contest and the setters, save and delete return without doing anything. A save writes the new id
 * into the edited object and then swaps that object for the reloaded one, so callers should read
 * `contest` afresh afterwards.
 */
import { whileLoading } from '../core/screens/screen-steps';
import { isAdministrator, type User } from '../core/session';
import type { UserService } from '../accounts/user-service';
import type { ClientConfig, GameId, RoundOption } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { UtilityService } from '../core/draft/utility-service';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { roundOptionsFor } from '../mocks/round-options';
import { addYears } from 'date-fns/addYears';
import { format } from 'date-fns/format';
import { refusalReason, type ContestEntryFlow } from './contest-entering';
import type { ContestService } from './contest-service';
import type { Contest } from './records';
import type { ShareService } from '../core/sharing/share-service';

/**
 * `yes` and `deleteIt` are more than labels: the dialogs report the pressed button by its text,
 * and the screen compares the answer with these same constants.
 */
export const CREATE_CONTEST_TEXTS = {
  saving: 'Saving Contest...',
  saved: 'Contest Saved Successfully!',
  create: 'Create',
  entries: 'Entries',
  delete: 'Delete',
  invite: 'Invite Friends',
  enter: 'Enter Contest',
  shareHeader: 'Invite Friends?',
  shareMessage: "Now that you've created this great contest, want to invite your friends?",
  noThanks: 'No Thanks',
  yes: 'Yes',
  deleteHeader: 'Delete this contest?',
  deleteMessage: 'Are you sure you want to delete this contest?',
  nevermind: 'Nevermind',
  deleteIt: 'Delete It',
  notDeletedHeader: 'Not deleted',
  ok: 'OK',
} as const;

/** Not missing, not empty text and not the number 0 (blanks count as present). */
export function isPresent(value: unknown): boolean {
  // The type matters for zero: the number 0 is absent but the text "0" is present. `setNumber`
  // relies on this to keep a custom cap of 0 from passing as filled in.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Equal as the form compares option values: text or number alike; two missing values too. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Zero is a real value here, unlike in `isPresent`: `sameValue(0, '0')` is true and
  // `sameValue(0, '')` is false. The missing test comes before the text comparison so that null,
  // undefined and '' match one another, which their `String` forms would not.
  const missing = (v: unknown) => v === undefined || v === null || v === '';
  if (missing(a) || missing(b)) return missing(a) && missing(b);
  return String(a) === String(b);
}

/** Everything a contest needs before it can be created, the custom values where chosen. */
export function isValid(contest: Contest | undefined, config: ClientConfig): boolean {
  // Each custom pair reads as "the custom value is filled in, or the custom option is not the
  // chosen one". With a custom option of 99, maxEntrants "99" needs maxEntrantsCustom, while "10"
  // passes without it. The entry fee has no presence test of its own, so a fee is not rejected
  // merely for being 0.
  if (!contest) return false;
  return (
    isPresent(contest.name) &&
    isPresent(contest.groupTypeId) &&
    isPresent(contest.rounds) &&
    (isPresent(contest.entryFeeCustom) || !sameValue(contest.entryFee, config.entryFeeCustom)) &&
    isPresent(contest.payoutTypeId) &&
    isPresent(contest.maxEntrants) &&
    (isPresent(contest.maxEntrantsCustom) ||
      !sameValue(contest.maxEntrants, config.maxEntryCustom)) &&
    isPresent(contest.lockDateTypeId) &&
    (isPresent(contest.startDate) || !sameValue(contest.lockDateTypeId, config.lockDateCustom))
  );
}

/** The custom lock date's range: today to today plus two years, as local "yyyy-MM-dd". */
export function lockDateRange(now: Date): { min: string; max: string } {
  // `addYears` clamps to the end of a shorter month, so 2024-02-29 gives a maximum of 2026-02-28.
  return { min: format(now, 'yyyy-MM-dd'), max: format(addYears(now, 2), 'yyyy-MM-dd') };
}

/** The picked day as the contest stores it: the end of that local day, so it locks after it. */
export function startDateOf(day: string): string | undefined {
  // The pattern is anchored at the start alone, so a time after the day is ignored; text that does
  // not begin with a full date gives undefined.
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!parts) return undefined;
  // Months count from 0 in `Date`, hence the minus 1. The parts are read as local time and then
  // written as UTC, so "2025-04-24" in a zone four hours behind UTC becomes
  // 2025-04-25T03:59:59.000Z.
  const end = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 23, 59, 59);
  return end.toISOString();
}

/**
 * Services are narrowed to the methods this screen uses, so calling a further one means adding its
 * name here first.
 */
export interface CreateContestDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log' | 'clock'>;
  config: ClientConfig;
  store: StoreKeys;
  userService: Pick<UserService, 'getCurrentUser'>;
  configService: Pick<ConfigService, 'isAfterDraft'>;
  utilityService: Pick<UtilityService, 'init' | 'showToast'>;
  contestService: Pick<
    ContestService,
    | 'getActiveContest'
    | 'save'
    | 'getById'
    | 'destroy'
    | 'isLocked'
    | 'isClosed'
    | 'hasMaxEntriesPerUser'
  >;
  mockService: Pick<MockService, 'getCachedNonArchive' | 'getNonArchived'>;
  shareService: Pick<ShareService, 'shareContestInvite'>;
  paramService: Pick<ParamService, 'handTo'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  entryFlow: Pick<ContestEntryFlow, 'submitMockPrompt'>;
}

/** The form of the active contest: create a new one, or look at a saved one. */
export class CreateContestScreen {
  /**
   * The setters change this object in place, and `updateContest` replaces it after a successful
   * reload.
   */
  contest: Contest | undefined = undefined;
  /**
   * Read once in the constructor; entering the screen again does not refresh it.
   */
  user: User | undefined;
  gameId: GameId | undefined = undefined;
  mocks: Mock[] = [];
  roundOptions: RoundOption[] = [];

  constructor(private readonly deps: CreateContestDeps) {
    this.user = deps.userService.getCurrentUser();
  }

  /**
   * The contest, league and round options are set before the guarded part, so a failed list
   * request is logged and leaves the form usable. A failure while reading the stored league is not
   * caught here and rejects the returned promise.
   */
  async willEnter(): Promise<void> {
    const { contestService, store, config, mockService, utilityService, adapters } = this.deps;
    this.contest = contestService.getActiveContest();
    this.gameId = (await store.gameId.get()) ?? undefined;
    this.roundOptions = roundOptionsFor(config, this.gameId);
    try {
      // An empty cached list is an answer and stops the chain; the request is made when the cache
      // gives null or undefined. If either call throws, `init` below is skipped and `mocks` keeps
      // its earlier value.
      this.mocks =
        (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived()) ?? [];
      await utilityService.init();
    } catch (failure) {
      adapters.log.error('the contest form could not load its lists', failure);
    }
  }

  get isAdmin(): boolean {
    return isAdministrator(this.user);
  }

  get isValid(): boolean {
    return isValid(this.contest, this.deps.config);
  }

  /**
   * Tests for a missing id rather than a falsy one, so an id of 0 would count as saved.
   */
  get isSaved(): boolean {
    return this.contest?.id !== undefined && this.contest.id !== null;
  }

  get showCustomMax(): boolean {
    return sameValue(this.contest?.maxEntrants, this.deps.config.maxEntryCustom);
  }

  get showCustomDate(): boolean {
    return sameValue(this.contest?.lockDateTypeId, this.deps.config.lockDateCustom);
  }

  /**
   * Computed from the clock on every read, so the range moves on when a form stays open past
   * midnight.
   */
  get dateRange(): { min: string; max: string } {
    return lockDateRange(this.deps.adapters.clock.now());
  }

  /** The chosen day of a custom lock date, as the picker shows it. */
  get startDay(): string | undefined {
    const start = this.contest?.startDate;
    if (!start) return undefined;
    const at = new Date(start);
    // `format` throws on an invalid date, so an unreadable stored value has to be turned into
    // undefined first. Formatting in local time gives back the day that `startDateOf` was given,
    // as long as the time zone is the same.
    return Number.isNaN(at.getTime()) ? undefined : format(at, 'yyyy-MM-dd');
  }

  /**
   * Values arrive as text whatever type the configuration uses, which is why the custom options
   * are compared with `sameValue`. Choosing the custom option again keeps the value already typed,
   * while moving from it to another option clears that value.
   */
  setField(
    key: 'name' | 'rounds' | 'maxEntrants' | 'lockDateTypeId' | 'groupTypeId',
    value: string,
  ) {
    const contest = this.contest;
    if (!contest) return;
    contest[key] = value;
    // A custom value left behind by an option no longer chosen would still cap or lock the
    // contest (the custom cap and the lock instant win wherever they are set).
    const { config } = this.deps;
    if (key === 'maxEntrants' && !sameValue(value, config.maxEntryCustom)) {
      contest.maxEntrantsCustom = null;
    }
    if (key === 'lockDateTypeId' && !sameValue(value, config.lockDateCustom)) {
      contest.startDate = null;
    }
  }

  /** A number field: empty is no value; a custom cap of 0 stays the number 0, so not present. */
  setNumber(key: 'maxEntrantsCustom' | 'maxEntrantsPerUser', text: string): void {
    if (!this.contest) return;
    const value = text.trim() === '' ? null : Number(text);
    // The limit per user is stored as a number and the custom cap as text: "12" becomes '12',
    // blank becomes null and "0" stays 0. Turning that 0 into '0' would make `isPresent` accept
    // it.
    if (key === 'maxEntrantsPerUser') this.contest.maxEntrantsPerUser = value;
    else this.contest.maxEntrantsCustom = value === null || value === 0 ? value : String(value);
  }

  /** A day outside the picker's range (typed rather than picked) counts as no date. */
  setStartDay(day: string | undefined): void {
    if (!this.contest) return;
    const { min, max } = this.dateRange;
    // Plain text comparison orders days correctly because both sides are zero-padded
    // year-month-day. With today at 2025-02-20, "2025-02-19" is refused and "2027-02-20" is still
    // accepted.
    const inRange = !!day && day.slice(0, 10) >= min && day.slice(0, 10) <= max;
    this.contest.startDate = inRange ? (startDateOf(day) ?? null) : null;
  }

  /**
   * Without a user the answer is false even for a public contest. The group type is compared as
   * text, so 1 and "1" match.
   */
  get isPublicOrMyContest(): boolean {
    const contest = this.contest;
    if (!contest || !this.user) return false;
    return (
      contest.creatorId === this.user.id ||
      String(contest.groupTypeId) === String(this.deps.config.groupTypePublic)
    );
  }

  /**
   * Any one of the four blocks is enough to refuse entry, and the last concerns the draft rather
   * than this contest.
   */
  get canEnter(): boolean {
    const { contestService, configService } = this.deps;
    const contest = this.contest;
    if (!contest) return false;
    return !(
      contestService.isLocked(contest) ||
      contestService.isClosed(contest) ||
      contestService.hasMaxEntriesPerUser(contest, this.user?.id) ||
      configService.isAfterDraft()
    );
  }

  /**
   * Validity is not checked here; `isValid` is a separate getter for the caller to consult. A save
   * that returns no id ends early, without a toast or a reload.
   */
  async updateContest(): Promise<void> {
    const { adapters, contestService, utilityService } = this.deps;
    const contest = this.contest;
    if (!contest) return;
    try {
      await whileLoading(adapters, CREATE_CONTEST_TEXTS.saving, async (dismiss) => {
        const saved = await contestService.save(contest);
        if (saved?.id === undefined || saved.id === null) return;
        // Must be read before the id is assigned on the next line, otherwise every save would look
        // like an update and the invitation would not be offered.
        const isNew = contest.id === undefined || contest.id === null;
        contest.id = saved.id;
        // Runs after the id is set, because `shareContest` does nothing without one. It is not
        // awaited, so the reload and the toast do not wait for the user's answer.
        if (isNew) void this.promptShare();
        const reloaded = await contestService.getById(saved.id);
        if (!reloaded) return;
        this.contest = reloaded;
        // The loading indicator is dismissed before the toast is shown, not after it.
        await dismiss();
        await utilityService.showToast(CREATE_CONTEST_TEXTS.saved);
      });
    } catch (failure) {
      adapters.log.error('the contest could not be saved', failure);
    }
  }

  async promptShare(): Promise<void> {
    const answer = await this.deps.adapters.dialogs.alert({
      subHeader: CREATE_CONTEST_TEXTS.shareHeader,
      message: CREATE_CONTEST_TEXTS.shareMessage,
      buttons: [
        { text: CREATE_CONTEST_TEXTS.noThanks, role: 'cancel' },
        { text: CREATE_CONTEST_TEXTS.yes },
      ],
    });
    if (answer.button === CREATE_CONTEST_TEXTS.yes) await this.shareContest();
  }

  /**
   * Resolves quietly when there is no contest or its id is undefined; a missing name is sent as
   * empty text.
   */
  shareContest(): Promise<void> {
    const contest = this.contest;
    if (contest?.id === undefined) return Promise.resolve();
    return this.deps.shareService.shareContestInvite(
      contest.id,
      contest.name ?? '',
      contest.groupTypeId,
    );
  }

  /**
   * The contest is handed over before navigating, so it is already in place when the target opens.
   */
  async viewContest(): Promise<void> {
    this.deps.paramService.handTo('contest_info', { contest: this.contest });
    await this.deps.adapters.navigator.navigate('contest_info');
  }

  /**
   * Goes back only after `destroy` has succeeded. A refusal is shown in a second alert and the
   * early return keeps the user on the form.
   */
  async deleteContest(): Promise<void> {
    const { adapters, contestService, navigationHistory } = this.deps;
    const contest = this.contest;
    if (!contest) return;
    const answer = await adapters.dialogs.alert({
      subHeader: CREATE_CONTEST_TEXTS.deleteHeader,
      message: CREATE_CONTEST_TEXTS.deleteMessage,
      buttons: [
        { text: CREATE_CONTEST_TEXTS.nevermind, role: 'cancel' },
        { text: CREATE_CONTEST_TEXTS.deleteIt, role: 'destructive' },
      ],
    });
    // Anything but the delete label counts as a no, including a dialog closed without pressing a
    // button.
    if (answer.button !== CREATE_CONTEST_TEXTS.deleteIt) return;
    // a refusal (others have entered it, say) keeps the form, with the server's reason
    try {
      await contestService.destroy(contest);
    } catch (failure) {
      await adapters.dialogs.alert({
        subHeader: CREATE_CONTEST_TEXTS.notDeletedHeader,
        message: `This contest was not deleted: ${refusalReason(failure)}`,
        buttons: [{ text: CREATE_CONTEST_TEXTS.ok }],
      });
      return;
    }
    await navigationHistory.back();
  }

  /**
   * Passes no contest along and returns the flow's boolean unchanged.
   */
  enterContest(): Promise<boolean> {
    return this.deps.entryFlow.submitMockPrompt();
  }
}
