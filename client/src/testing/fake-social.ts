import {
  AppleSignInError,
  type AppleAuthorization,
  type AppleSignIn,
  type FacebookLogin,
  type FacebookLoginResult,
} from '../core/platform/social-login';

/** Facebook login that answers as told and records what it was asked. */
export class FakeFacebook implements FacebookLogin {
  /** What login answers; a text makes it fail with that message. */
  answer: FacebookLoginResult | string = { accessToken: { userId: 'fb-100', token: 'fb-token' } };
  /** The profile getProfile answers; a text makes it fail with that message. */
  profile: Record<string, unknown> | string = {
    id: 'fb-100',
    name: 'Ann Lee',
    email: 'ann@example.com',
    first_name: 'Ann',
    last_name: 'Lee',
    gender: 'female',
  };
  readonly logins: string[][] = [];
  readonly profileQueries: Array<{ userId: string; fields: string[] }> = [];

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    this.logins.push(permissions);
    if (typeof this.answer === 'string') throw new Error(this.answer);
    return this.answer;
  }

  async getProfile(userId: string, fields: string[]): Promise<Record<string, unknown>> {
    this.profileQueries.push({ userId, fields });
    if (typeof this.profile === 'string') throw new Error(this.profile);
    return this.profile;
  }
}

/** Sign in with Apple that answers as told. */
export class FakeApple implements AppleSignIn {
  answer: AppleAuthorization | AppleSignInError = {
    user: 'apple-001',
    email: 'bo@example.com',
    givenName: 'Bo',
    familyName: 'Diaz',
    identityToken: 'apple-id-token',
  };
  authorizations = 0;

  async authorize(): Promise<AppleAuthorization> {
    this.authorizations += 1;
    if (this.answer instanceof AppleSignInError) throw this.answer;
    return this.answer;
  }
}
