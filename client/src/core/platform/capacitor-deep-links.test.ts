/*
 * Checks both directions of deep links: making and sharing a short link, and turning an address
 * that opened the app into the data behind it. Each test builds the links object over a scripted
 * server, with a fake share sheet, clipboard and source of opened addresses, then compares the
 * recorded calls and events. Incoming tests depend on the order of launch reads, open events and
 * checks, since an address is handed out once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { errorAnswer, FakeHttp } from '../../testing/scripted-server';
import { TEST_API_URL } from '../../testing/test-config';
import { linksApi } from '../../testing/links-api';
import { CapacitorDeepLinks, type OpenedUrls, type ShareSheet } from './capacitor-deep-links';
import type { LinkEvent } from './deep-links';
import { linkCode, ServerLinks } from './server-links';

const SHORT = 'http://localhost:8080/l/Ab3';

/**
 * Everything left out takes the ordinary case: a share sheet exists, sharing succeeds, and there
 * is neither a session nor a launch address.
 */
interface SetUp {
  canShare?: boolean;
  cancel?: boolean;
  session?: string;
  /** The native launch address. */
  launchUrl?: string;
}

/** The app plugin's opened addresses: a launch address, and events the test fires. */
function fakeUrls(launchUrl: string | undefined) {
  const listeners: Array<(event: { url: string }) => void> = [];
  // The fake returns the same launch address on every read, so reading it once must come from the
  // code under test; this count proves it.
  let launchReads = 0;
  const urls: OpenedUrls = {
    getLaunchUrl: async () => {
      launchReads += 1;
      return launchUrl === undefined ? undefined : { url: launchUrl };
    },
    // Though async, the body runs at once when called, so the listener is in place without waiting
    // and a test may open an address right after setUp.
    addListener: async (_event, listener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  return {
    urls,
    open: (url: string) => listeners.forEach((listener) => listener({ url })),
    launchReads: () => launchReads,
  };
}

function setUp(options: SetUp = {}) {
  const http = new FakeHttp(TEST_API_URL);
  const log = new MemoryLog();
  const shared: Array<{ text?: string; url?: string }> = [];
  const copied: string[] = [];
  const sheet: ShareSheet = {
    canShare: async () => ({ value: options.canShare ?? true }),
    share: async (request) => {
      // Recorded before the cancel check, so a cancelled share still leaves its request in the
      // list.
      shared.push(request);
      if (options.cancel) throw new Error('Share canceled');
      return { activityType: 'com.apple.UIKit.activity.Mail' };
    },
  };
  const native = fakeUrls(options.launchUrl);
  const server = new ServerLinks();
  server.connect(linksApi(http, log, options.session));
  const links = new CapacitorDeepLinks({
    links: server,
    log,
    sheet,
    urls: native.urls,
    clipboard: async (text) => {
      copied.push(text);
    },
  });
  // The default answer for making a link; a test that needs another one scripts the same address
  // again after setUp.
  http.on('POST', 'api/links', { status: 201, json: { url: SHORT, code: 'Ab3' } });
  return { http, log, links, shared, copied, native };
}

async function shareAndListen(links: CapacitorDeepLinks) {
  const link = await links.createLink({ canonicalIdentifier: 'contest/invite/3', title: 'Office' });
  const heard: Array<[LinkEvent, unknown]> = [];
  // Subscribed before the sheet is shown, because the events fire during that call. All four share
  // one list, which lets tests check their order as well as their data.
  for (const event of ['launched', 'dismissed', 'response', 'channel'] as const) {
    link.on(event, (data) => heard.push([event, data]));
  }
  const outcome = await link.showShareSheet({}, {}, 'Join my contest!');
  return { heard, outcome };
}

describe('making and sharing a link', () => {
  it('posts the description to the link service and shares the message with the short link', async () => {
    const { http, links, shared, copied } = setUp({ session: 'tok-1' });
    const { heard, outcome } = await shareAndListen(links);
    expect(outcome).toBe('sheet');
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
    // The activity type returned by the sheet comes back twice, as the channel and inside the
    // response, and the dismissal closes the sequence.
    expect(heard).toEqual([
      ['launched', undefined],
      ['channel', 'com.apple.UIKit.activity.Mail'],
      ['response', { sharedTo: 'com.apple.UIKit.activity.Mail' }],
      ['dismissed', undefined],
    ]);
  });

  it('copies message and link where no share sheet exists', async () => {
    const { links, shared, copied } = setUp({ canShare: false });
    const { heard, outcome } = await shareAndListen(links);
    expect(outcome).toBe('copied');
    expect(shared).toEqual([]);
    // The sheet takes message and link as separate fields, but the clipboard holds one text, so
    // they are joined by a space.
    expect(copied).toEqual([`Join my contest! ${SHORT}`]);
    expect(heard.map(([event]) => event)).toEqual(['launched', 'dismissed']);
  });

  it('treats a closed sheet as dismissed, without copying', async () => {
    const { links, copied } = setUp({ cancel: true });
    const { heard } = await shareAndListen(links);
    expect(copied).toEqual([]);
    // The sheet's rejection is absorbed: no channel or response is reported, and the copy fallback
    // stays reserved for devices without a sheet.
    expect(heard.map(([event]) => event)).toEqual(['launched', 'dismissed']);
  });

  // The second case is a successful answer that lacks the url, so success alone is not enough:
  // createLink must reject instead of returning a link with nothing to share.
  it.each([
    ['a refusal', errorAnswer(429, 'slow down')],
    ['an answer without a link', { json: { code: 'x' } }],
  ])('fails on %s', async (_c, answer) => {
    const { http, links } = setUp();
    http.on('POST', 'api/links', answer);
    await expect(links.createLink({ canonicalIdentifier: 'app/invite' })).rejects.toThrow();
  });
});

describe('links opening the native app', () => {
  const CONTEST = { type: 'contest/invite', contestId: 3 };

  it('reads the launch address once, and then only what opens the running app', async () => {
    const { http, links, native } = setUp({ launchUrl: 'https://pickora.test/l/Ab3' });
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    http.on('GET', 'api/links/Zz9', { json: { type: 'mock10/invite' } });
    // The server's data comes back with one added key marking that a link was opened; toEqual
    // would fail on any other extra.
    expect(await links.getOpenedLink()).toEqual({ ...CONTEST, '+clicked_branch_link': true });
    expect(await links.getOpenedLink()).toBeNull();
    native.open('pickora://l/Zz9');
    expect(await links.getOpenedLink()).toMatchObject({ type: 'mock10/invite' });
    expect(await links.getOpenedLink()).toBeNull();
    expect(native.launchReads()).toBe(1);
    // Four checks cost two lookups, one for each address; the checks that answer null send no
    // request.
    expect(http.sent('GET')).toHaveLength(2);
  });

  it('does not read the launch address again when the event already brought it', async () => {
    const { http, links, native } = setUp({ launchUrl: 'https://pickora.test/l/Ab3' });
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    // The event arrives before the first check, so it stands in for the launch address, which is
    // then not read at all.
    native.open('https://pickora.test/l/Ab3');
    expect(await links.getOpenedLink()).toMatchObject(CONTEST);
    expect(await links.getOpenedLink()).toBeNull();
    expect(native.launchReads()).toBe(0);
  });

  it('opens a cold start link once when iOS reports it again as an event after the read', async () => {
    const { http, links, native } = setUp({ launchUrl: 'https://pickora.test/l/Ab3' });
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    expect(await links.getOpenedLink()).toMatchObject(CONTEST);
    // This event repeats the address already taken from the launch read, so it is swallowed as the
    // same opening.
    native.open('https://pickora.test/l/Ab3');
    expect(await links.getOpenedLink()).toBeNull();
    // Swallowing works once: the same address opened again is a new tap and is looked up again.
    native.open('https://pickora.test/l/Ab3');
    expect(await links.getOpenedLink()).toMatchObject(CONTEST);
  });

  it('is null for a link the server does not know', async () => {
    const { http, links, native } = setUp();
    native.open('pickora://l/gone1');
    http.on('GET', 'api/links/gone1', errorAnswer(404, 'Unknown link'));
    // A 404 is a final answer, so the link is dropped with null, unlike a transport failure, which
    // rejects and keeps the link.
    expect(await links.getOpenedLink()).toBeNull();
  });

  it('keeps a link whose lookup failed for the next check', async () => {
    const { http, links, native } = setUp();
    native.open('pickora://l/Ab3');
    http.on('GET', 'api/links/Ab3', { fail: 'offline' });
    await expect(links.getOpenedLink()).rejects.toThrow();
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    // No address is opened in between: the link from the failed check is still pending and is
    // looked up again.
    expect(await links.getOpenedLink()).toMatchObject(CONTEST);
  });

  // The code may follow an "l" path segment, with or without a leading path or trailing slash, or
  // sit in the link query value. "..%2Fusers" decodes to "../users", which contains a slash and so
  // is no code, and the cut-off escape must give undefined where plain decoding would throw.
  it.each([
    ['the short address', 'https://pickora.test/l/Ab3', 'Ab3'],
    ['a short address under a path', 'https://pickora.test/app/l/Ab3/', 'Ab3'],
    ['the app scheme', 'pickora://l/Ab3', 'Ab3'],
    ['the redirect target', 'https://pickora.test/?link=Ab3', 'Ab3'],
    ['an address of something else', 'https://pickora.test/reset-password?token=x', undefined],
    ['a code leaving the links path', 'https://pickora.test/l/..%2Fusers', undefined],
    ['a malformed escape', 'https://pickora.test/?link=%E0%A4%A', undefined],
  ])('takes the code of %s', (_c, url, code) => {
    expect(linkCode(url)).toBe(code);
  });
});
