import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { User } from '../core/session';
import type { UserService } from './user-service';

export const USERS_TEXTS = {
  title: 'Pickora Users',
  loadMore: 'Load More',
  empty: 'No users to show.',
  removeSubHeader: 'Remove User',
  removeMessage: 'Are you sure you want to delete this user?',
  nevermind: 'Nevermind',
  confirmRemove: 'Yes, Remove Them',
} as const;

/** Entries added by each showing of the screen and each "Load More". */
export const USERS_PAGE_SIZE = 20;

/** First and last name when both are set; `name` when neither is; otherwise no heading. */
export function userHeading(user: User): string | undefined {
  const first = user.firstname?.trim();
  const last = user.lastname?.trim();
  if (first && last) return `${user.firstname} ${user.lastname}`;
  if (!first && !last) return user.name?.trim() ? user.name : undefined;
  return undefined;
}

export interface UsersScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log'>;
  userService: Pick<UserService, 'getAll' | 'destroy'>;
  paramService: Pick<ParamService, 'handTo'>;
}

/** Every account, 20 more at a time, for administrators to open or delete. */
export class UsersScreen {
  allUsers: User[] = [];
  users: User[] = [];
  readonly limit = USERS_PAGE_SIZE;
  /** Grows with every showing and every "Load More"; never reset while the screen lives. */
  currentLimit = 0;
  loading = false;
  loaded = false;

  constructor(private readonly deps: UsersScreenDeps) {}

  async willEnter(): Promise<void> {
    this.loading = true;
    try {
      // A failed list is logged by the service and keeps what was shown.
      const list = await this.deps.userService.getAll();
      if (Array.isArray(list)) this.allUsers = list;
    } finally {
      this.loading = false;
      this.loaded = true;
      this.loadMore();
    }
  }

  get showLoadMore(): boolean {
    return this.currentLimit < this.allUsers.length;
  }

  get showEmpty(): boolean {
    return this.loaded && !this.loading && this.users.length === 0;
  }

  heading(user: User): string | undefined {
    return userHeading(user);
  }

  loadMore(): void {
    this.currentLimit += this.limit;
    this.users = this.allUsers.slice(0, this.currentLimit);
  }

  async openUser(user: User): Promise<void> {
    this.deps.paramService.handTo('edit_user', { user });
    await this.deps.adapters.navigator.navigate('edit_user');
  }

  /**
   * Asks first; the entry leaves the shown list at once. The full list keeps the user, so the
   * next "Load More" or showing brings a user whose deletion the server refused back.
   */
  async deleteUser(position: number): Promise<void> {
    const user = this.users[position];
    if (!user) return;
    const answer = await this.deps.adapters.dialogs.alert({
      subHeader: USERS_TEXTS.removeSubHeader,
      message: USERS_TEXTS.removeMessage,
      buttons: [
        { text: USERS_TEXTS.nevermind, role: 'cancel' },
        { text: USERS_TEXTS.confirmRemove, role: 'destructive' },
      ],
    });
    if (answer.button !== USERS_TEXTS.confirmRemove) return;
    const index = this.users.indexOf(user);
    if (index >= 0) this.users.splice(index, 1);
    await this.deps.userService.destroy(user);
  }
}
