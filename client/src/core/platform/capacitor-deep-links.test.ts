import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { errorAnswer, FakeHttp } from '../../testing/scripted-server';
import { TEST_API_URL } from '../../testing/test-config';
import { CapacitorDeepLinks, type ShareSheet } from './capacitor-deep-links';
import type { LinkEvent } from './deep-links';

const SHORT = 'http://localhost:8080/l/Ab3';

interface SetUp {
  search?: string;
  canShare?: boolean;
  cancel?: boolean;
  session?: string;
}

function setUp(options: SetUp = {}) {
  const http = new FakeHttp(TEST_API_URL);
  const log = new MemoryLog();
  const shared: Array<{ text?: string; url?: string }> = [];
  const copied: string[] = [];
  const sheet: ShareSheet = {
    canShare: async () => ({ value: options.canShare ?? true }),
    share: async (request) => {
      shared.push(request);
      if (options.cancel) throw new Error('Share canceled');
      return { activityType: 'com.apple.UIKit.activity.Mail' };
    },
  };
  const links = new CapacitorDeepLinks({
    http,
    log,
    sheet,
    launchSearch: options.search ?? '',
    clipboard: async (text) => {
      copied.push(text);
    },
  });
  links.connect(TEST_API_URL, async () => options.session);
  http.on('POST', 'api/links', { status: 201, json: { url: SHORT, code: 'Ab3' } });
  return { http, log, links, shared, copied };
}

async function shareAndListen(links: CapacitorDeepLinks) {
  const link = await links.createLink({ canonicalIdentifier: 'contest/invite/3', title: 'Office' });
  const heard: Array<[LinkEvent, unknown]> = [];
  for (const event of ['launched', 'dismissed', 'response', 'channel'] as const) {
    link.on(event, (data) => heard.push([event, data]));
  }
  await link.showShareSheet({}, {}, 'Join my contest!');
  return heard;
}

describe('making and sharing a link', () => {
  it('posts the description to the link service and shares the message with the short link', async () => {
    const { http, links, shared, copied } = setUp({ session: 'tok-1' });
    const heard = await shareAndListen(links);
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${TEST_API_URL}api/links`,
        headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
        body: { canonicalIdentifier: 'contest/invite/3', title: 'Office' },
      }),
    ]);
    expect(shared).toEqual([{ text: 'Join my contest!', url: SHORT }]);
    expect(copied).toEqual([]);
    expect(heard).toEqual([
      ['launched', undefined],
      ['channel', 'com.apple.UIKit.activity.Mail'],
      ['response', { sharedTo: 'com.apple.UIKit.activity.Mail' }],
      ['dismissed', undefined],
    ]);
  });

  it('copies message and link where no share sheet exists', async () => {
    const { links, shared, copied } = setUp({ canShare: false });
    const heard = await shareAndListen(links);
    expect(shared).toEqual([]);
    expect(copied).toEqual([`Join my contest! ${SHORT}`]);
    expect(heard.map(([event]) => event)).toEqual(['launched', 'dismissed']);
  });

  it('treats a closed sheet as dismissed, without copying', async () => {
    const { links, copied } = setUp({ cancel: true });
    const heard = await shareAndListen(links);
    expect(copied).toEqual([]);
    expect(heard.map(([event]) => event)).toEqual(['launched', 'dismissed']);
  });

  it.each([
    ['a refusal', errorAnswer(429, 'slow down')],
    ['an answer without a link', { json: { code: 'x' } }],
  ])('fails on %s', async (_c, answer) => {
    const { http, links } = setUp();
    http.on('POST', 'api/links', answer);
    await expect(links.createLink({ canonicalIdentifier: 'app/invite' })).rejects.toThrow();
  });
});

describe('getOpenedLink', () => {
  it('resolves ?link=<code> once through the link service', async () => {
    const { http, links } = setUp({ search: '?link=Ab3' });
    http.on('GET', 'api/links/Ab3', { json: { type: 'contest/invite', contestId: 3 } });
    expect(await links.getOpenedLink()).toEqual({
      type: 'contest/invite',
      contestId: 3,
      '+clicked_branch_link': true,
    });
    expect(await links.getOpenedLink()).toBeNull();
    expect(http.sent('GET')).toHaveLength(1);
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['no link in the address', '?x=1'],
    ['a code that would leave the links path', '?link=..%2Fusers'],
  ])('is null with %s, and asks nothing', async (_c, search) => {
    const { http, links } = setUp({ search });
    expect(await links.getOpenedLink()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('is null for a link the server does not know', async () => {
    const { http, links } = setUp({ search: '?link=gone1' });
    http.on('GET', 'api/links/gone1', errorAnswer(404, 'Unknown link'));
    expect(await links.getOpenedLink()).toBeNull();
  });
});
