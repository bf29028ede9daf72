import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';

const ACCOUNT = JSON.stringify({
  project_id: 'pickora-test',
  client_email: 'sender@pickora-test.iam.example',
  private_key: '-----BEGIN PRIVATE KEY-----\nSECRET-MATERIAL\n-----END PRIVATE KEY-----\n',
});
const APNS_KEY = '-----BEGIN PRIVATE KEY-----\nSECRET-MATERIAL\n-----END PRIVATE KEY-----';

/** The problems a set of settings has, or none. */
function problems(env: Record<string, string>): string[] {
  try {
    loadSettings({ DATABASE_URL: 'sqlite::memory:', ...env });
    return [];
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
}

describe('the native push services’ settings', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-push-'));
    await writeFile(join(dir, 'account.json'), ACCOUNT);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reads the credentials from the setting or from the file it names', () => {
    const fromFile = loadSettings({
      DATABASE_URL: 'sqlite::memory:',
      FCM_SERVICE_ACCOUNT_FILE: join(dir, 'account.json'),
      APNS_KEY,
      APNS_KEY_ID: 'KEY0123456',
      APPLE_TEAM_ID: 'TEAM012345',
    });
    expect(fromFile.fcmServiceAccount).toBe(ACCOUNT);
    expect(fromFile).toMatchObject({
      apnsKey: APNS_KEY,
      apnsTeamId: 'TEAM012345',
      apnsTopic: 'app.pickora',
      fcmBaseUrl: 'https://fcm.googleapis.com',
      apnsBaseUrl: 'https://api.push.apple.com',
    });
    const none = loadSettings({ DATABASE_URL: 'sqlite::memory:' });
    expect([none.fcmServiceAccount, none.apnsKey]).toEqual(['', '']);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'both the text and a file',
      { FCM_SERVICE_ACCOUNT: ACCOUNT, FCM_SERVICE_ACCOUNT_FILE: 'x' },
      /not set together/,
    ],
    [
      'a file that is not there',
      { FCM_SERVICE_ACCOUNT_FILE: '/nowhere/account.json' },
      /readable file/,
    ],
    ['an account that is not JSON', { FCM_SERVICE_ACCOUNT: `{${APNS_KEY}` }, /service account/],
    [
      'an account without its key',
      { FCM_SERVICE_ACCOUNT: '{"project_id":"p","client_email":"e"}' },
      /private_key/,
    ],
    ['an APNs key without its id', { APNS_KEY, APPLE_TEAM_ID: 'TEAM012345' }, /APNS_KEY_ID/],
    [
      'an APNs key that is not a PEM',
      { APNS_KEY: 'SECRET-MATERIAL', APNS_KEY_ID: 'KEY0123456', APPLE_TEAM_ID: 'TEAM012345' },
      /PEM/,
    ],
    ['a push service over plain http elsewhere', { FCM_BASE_URL: 'http://fcm.example' }, /https/],
  ])('refuses %s, never echoing the secret', (_case, env, problem) => {
    const found = problems(env);
    expect(found).toEqual([expect.stringMatching(problem)]);
    expect(found.join('\n')).not.toContain('SECRET-MATERIAL');
  });

  it('takes a loopback http address for the tests’ receivers', () => {
    expect(
      problems({
        APNS_BASE_URL: 'http://127.0.0.1:4000',
        FCM_TOKEN_URL: 'http://localhost:4001/token',
      }),
    ).toEqual([]);
  });
});
