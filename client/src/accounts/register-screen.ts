import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { Adapters } from '../core/platform/ports';
import type { AuthService } from './auth-service';
import { LOGGING_IN } from './login-screen';
import { guarded, messageOf, whileLoading } from '../core/screens/screen-steps';
import type { User } from '../core/session';
import { ApiError } from '../core/api';
import { newPasswordProblem } from '@pickora/contract/passwords';

export const REGISTER_FAILED = 'This email address is already registered to a Pickora account.';

export interface RegisterScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'log' | 'navigator'>;
  authService: Pick<AuthService, 'signUp'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** Sign-up with a nickname, an e-mail address and a password. */
export class RegisterScreen {
  user: User = { realm: 'email', nickname: '', email: '', password: '' };
  /** Set by a failure and kept while the screen exists. */
  registerError = false;
  /** What the error line says: the server's word on a field it refused, else the usual text. */
  registerMessage = REGISTER_FAILED;

  constructor(private readonly deps: RegisterScreenDeps) {}

  created(): void {
    this.registerError = false;
    this.registerMessage = REGISTER_FAILED;
  }

  async signUp(): Promise<void> {
    const { nickname, email, password } = this.user;
    if (!nickname || !email || !password) return;
    // the server's own rule, said before a round trip
    const problem = newPasswordProblem(password);
    if (problem !== undefined) {
      this.registerError = true;
      this.registerMessage = problem;
      return;
    }
    const { adapters, authService } = this.deps;
    await guarded(this.deps.errorHandler, async () => {
      const signedUp = await whileLoading(adapters, LOGGING_IN, async (dismiss) => {
        try {
          await authService.signUp(this.user);
          return true;
        } catch (failure) {
          await dismiss();
          this.registerError = true;
          this.registerMessage = refusedField(failure) ?? REGISTER_FAILED;
          adapters.log.error('sign-up failed:', messageOf(failure));
          return false;
        }
      });
      // A pending invitation waits for the next login.
      if (signedUp) await adapters.navigator.navigate('start');
    });
  }

  async cancel(): Promise<void> {
    await guarded(this.deps.errorHandler, () => this.deps.navigationHistory.back());
  }
}

/** The server's message when it refused a field of the form (a password too short, say). */
function refusedField(failure: unknown): string | undefined {
  return failure instanceof ApiError &&
    failure.status === 400 &&
    failure.code === 'VALIDATION_FAILED'
    ? failure.message
    : undefined;
}
