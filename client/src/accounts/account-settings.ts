/** The build settings the account screens use. */
export interface AccountSettings {
  /** Where the support links write to. */
  supportEmail: string;
  /** Form of a Facebook profile-picture address, "{id}" standing for the user's id. */
  facebookPictureUrl: string;
}

/** The provider's public address of a user's large picture. */
export const DEFAULT_FACEBOOK_PICTURE_URL = 'https://graph.facebook.com/{id}/picture?type=large';

export function accountSettings(env: {
  supportEmail: string;
  facebookPictureUrl: string;
}): AccountSettings {
  return {
    supportEmail: env.supportEmail,
    facebookPictureUrl: env.facebookPictureUrl || DEFAULT_FACEBOOK_PICTURE_URL,
  };
}

export function facebookPicture(settings: AccountSettings, userId: string): string {
  return settings.facebookPictureUrl.replaceAll('{id}', encodeURIComponent(userId));
}
