/*
 * Checks how the build settings are read: what is set passes through, and what is missing or blank
 * becomes a default.
 */
import { describe, expect, it } from 'vitest';
import { readClientEnv } from './env';

describe('readClientEnv', () => {
  it('gives every setting its default when the build sets none or only blanks', () => {
    // Two spaces trim to an empty text, which then gives way to the fallback just as a missing
    // variable does. The version is passed in, so the result does not depend on how the tests were
    // built.
    expect(readClientEnv({ VITE_CONFIG_URL: '  ', VITE_SUPPORT_EMAIL: '' }, '1.2.3')).toEqual({
      configUrl: '/config/client.json',
      analyticsToken: '',
      errorMonitorToken: '',
      supportEmail: 'support@pickora.app',
      howToPlayUrl: '',
      termsUrl: '',
      avatarUrl: '',
      facebookPictureUrl: '',
      facebookAppId: '',
      appleClientId: '',
      production: false,
      version: '1.2.3',
    });
  });

  it('takes what the build sets', () => {
    const env = readClientEnv(
      {
        VITE_CONFIG_URL: 'https://api.example.com/config/client.json',
        VITE_ERROR_MONITOR_TOKEN: '0123456789abcdef0123456789abcdef',
        PROD: true,
      },
      '2.0.0',
    );
    expect(env).toMatchObject({
      configUrl: 'https://api.example.com/config/client.json',
      errorMonitorToken: '0123456789abcdef0123456789abcdef',
      production: true,
    });
  });
});
