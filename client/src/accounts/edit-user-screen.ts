import { whileLoading } from '../core/screens/screen-steps';
import type { UtilityService } from '../core/draft/utility-service';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { User } from '../core/session';
import type { UserService } from './user-service';

export const EDIT_USER_TEXTS = {
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Email',
  isAdmin: 'Is Administrator?',
  save: 'Save',
  saving: 'Updating User...',
  saved: 'User Saved Successfully!',
  missing: 'Open a user from the user list to edit it.',
} as const;

export interface EditUserScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log'>;
  userService: Pick<UserService, 'save'>;
  utilityService: Pick<UtilityService, 'showToast'>;
  paramService: Pick<ParamService, 'read'>;
}

/** One account's names and administrator flag, edited on the list's own record. */
export class EditUserScreen {
  user: User | undefined = undefined;
  saving = false;

  constructor(private readonly deps: EditUserScreenDeps) {}

  willEnter(): void {
    this.user = this.deps.paramService.read('edit_user', 'user');
  }

  get isAdmin(): boolean {
    return this.user?.isAdmin === true;
  }

  setAdmin(isAdmin: boolean): void {
    if (this.user) this.user.isAdmin = isAdmin;
  }

  /** Sends the whole record; on success shows the toast and opens the administration screen. */
  async save(): Promise<void> {
    const { adapters, userService, utilityService } = this.deps;
    const user = this.user;
    if (!user || this.saving) return;
    this.saving = true;
    let saved: User | undefined;
    try {
      saved = await whileLoading(adapters, EDIT_USER_TEXTS.saving, () => userService.save(user));
    } finally {
      this.saving = false;
    }
    // Nothing back: the service logged the refusal, the edits stay on the form.
    if (!saved) return;
    this.user = saved;
    await utilityService.showToast(EDIT_USER_TEXTS.saved);
    await adapters.navigator.navigate('admin');
  }
}
