/*
 * Runs WebDeepLinks against a scripted server and a hand-made page object, so no real browser is
 * needed. setUp builds the page from a few switches, constructs the adapter and returns the arrays
 * in which the page records its calls. The address is read and cleaned in the constructor, so the
 * tests choose the href up front. The sharing tests go through createLink and compare the outcome,
 * the sheets opened and the texts copied.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { errorAnswer, FakeHttp } from '../../testing/scripted-server';
import { TEST_API_URL } from '../../testing/test-config';
import { linksApi } from '../../testing/links-api';
import { UnknownLinkError } from './deep-links';
import { ServerLinks } from './server-links';
import { WebDeepLinks, type WebPage } from './web-deep-links';

const SHORT = 'http://localhost:8080/l/Ab3';
const CONTEST = { type: 'contest/invite', contestId: 3 };

interface Browser {
  href?: string;
  share?: 'shares' | 'cancels' | 'refuses' | 'absent';
  canShare?: boolean;
  clipboard?: 'copies' | 'refuses' | 'absent';
}

/**
 * The returned addresses array may already hold an entry, because constructing WebDeepLinks
 * rewrites the address. The constructor sends no request, so scripting the POST after it is early
 * enough.
 */
function setUp(browser: Browser = {}) {
  const http = new FakeHttp(TEST_API_URL);
  const log = new MemoryLog();
  const addresses: string[] = [];
  const shared: Array<{ text?: string; url?: string }> = [];
  const copied: string[] = [];
  // The adapter tells a closed sheet from a refused one by the error's name alone, so the name has
  // to be set on the error.
  const failWith = (name: string) => Object.assign(new Error(name), { name });
  const navigator: WebPage['navigator'] = {};
  if ((browser.share ?? 'absent') !== 'absent') {
    navigator.share = async (data) => {
      // Recorded before the failure is thrown, so a cancelled or refused sheet still counts as one
      // opened.
      shared.push(data);
      if (browser.share === 'cancels') throw failWith('AbortError');
      if (browser.share === 'refuses') throw failWith('NotAllowedError');
    };
  }
  if (browser.canShare !== undefined) navigator.canShare = () => browser.canShare === true;
  if ((browser.clipboard ?? 'copies') !== 'absent') {
    navigator.clipboard = {
      writeText: async (text) => {
        if (browser.clipboard === 'refuses') throw failWith('NotAllowedError');
        copied.push(text);
      },
    };
  }
  const page: WebPage = {
    location: { href: browser.href ?? 'https://pickora.test/' },
    history: {
      state: { position: 1 },
      replaceState: (state, _unused, url) => {
        // The history entry's state must come back unchanged; a mismatch throws inside the
        // constructor and so fails setUp itself.
        expect(state).toEqual({ position: 1 });
        addresses.push(url);
      },
    },
    navigator,
  };
  const server = new ServerLinks();
  server.connect(linksApi(http, log));
  const links = new WebDeepLinks({ links: server, log, page });
  http.on('POST', 'api/links', { status: 201, json: { url: SHORT, code: 'Ab3' } });
  return { http, log, links, addresses, shared, copied };
}

describe('the link the page was opened with', () => {
  it('is taken out of the address at once and resolved through the server, once', async () => {
    const { http, links, addresses } = setUp({ href: 'https://pickora.test/?x=1&link=Ab3#top' });
    // Only the link parameter goes: "?x=1&link=Ab3#top" becomes "/?x=1#top". No method has been
    // called yet, so this is the constructor's work.
    expect(addresses).toEqual(['/?x=1#top']);
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    expect(await links.getOpenedLink()).toEqual({ ...CONTEST, '+clicked_branch_link': true });
    expect(await links.getOpenedLink()).toBeNull();
    expect(http.sent('GET')).toHaveLength(1);
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('is no link in an address without one, which stays as it is', async () => {
    const { http, links, addresses } = setUp({ href: 'https://pickora.test/start?x=1' });
    expect(addresses).toEqual([]);
    expect(await links.getOpenedLink()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // "..%2Fusers" decodes to "../users". An empty value counts as a malformed code, not a missing
  // one, since get() returns an empty string and not null.
  it.each([
    ['a code that would leave the links path', '?link=..%2Fusers'],
    ['an empty code', '?link='],
    ['too long a code', `?link=${'a'.repeat(65)}`],
  ])('is unknown for %s, without asking the server', async (_c, search) => {
    const { http, links, addresses } = setUp({ href: `https://pickora.test/${search}` });
    expect(addresses).toEqual(['/']);
    await expect(links.getOpenedLink()).rejects.toBeInstanceOf(UnknownLinkError);
    expect(await links.getOpenedLink()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('is unknown when the server does not know the code', async () => {
    const { http, links } = setUp({ href: 'https://pickora.test/?link=gone1' });
    http.on('GET', 'api/links/gone1', errorAnswer(404, 'No such link'));
    await expect(links.getOpenedLink()).rejects.toBeInstanceOf(UnknownLinkError);
    // Null here means the 404 used the code up; only a lookup that throws puts it back.
    expect(await links.getOpenedLink()).toBeNull();
  });

  it('is kept for the next check when the server cannot be reached', async () => {
    const { http, links } = setUp({ href: 'https://pickora.test/?link=Ab3' });
    http.on('GET', 'api/links/Ab3', { fail: 'offline' });
    // Caught as a value because two things are checked on it: it is an error, but not the one that
    // declares the link unknown.
    const failure = await links.getOpenedLink().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(UnknownLinkError);
    http.on('GET', 'api/links/Ab3', { json: CONTEST });
    expect(await links.getOpenedLink()).toMatchObject(CONTEST);
  });
});

describe('sharing a link in a browser', () => {
  async function share(browser: Browser) {
    const set = setUp(browser);
    const link = await set.links.createLink({ canonicalIdentifier: 'contest/invite/3' });
    const heard: string[] = [];
    // Listening starts before the sheet is shown, since 'launched' is raised at the very start of
    // showShareSheet.
    for (const event of ['launched', 'dismissed', 'response', 'channel'] as const) {
      link.on(event, () => heard.push(event));
    }
    const outcome = await link.showShareSheet({}, {}, 'Join my contest!');
    return { ...set, outcome, heard };
  }

  const BOTH = `Join my contest! ${SHORT}`;

  // Columns: case, browser, outcome, sheets opened, texts copied. Closing the sheet is the user's
  // choice, so it ends as 'sheet' with nothing copied; a refusal falls back to the clipboard.
  it.each<[string, Browser, string, number, string[]]>([
    ['the Web Share API', { share: 'shares' }, 'sheet', 1, []],
    ['a sheet the user closes', { share: 'cancels' }, 'sheet', 1, []],
    ['a sheet the browser refuses', { share: 'refuses' }, 'copied', 1, [BOTH]],
    [
      'a sheet that cannot take the link',
      { share: 'shares', canShare: false },
      'copied',
      0,
      [BOTH],
    ],
    ['no share sheet', {}, 'copied', 0, [BOTH]],
    ['no share sheet and a clipboard refusing', { clipboard: 'refuses' }, 'failed', 0, []],
    ['neither', { clipboard: 'absent' }, 'failed', 0, []],
  ])('with %s', async (_c, browser, outcome, sheets, copies) => {
    const shown = await share(browser);
    expect(shown.outcome).toBe(outcome);
    expect(shown.shared).toEqual(
      Array.from({ length: sheets }, () => ({ text: 'Join my contest!', url: SHORT })),
    );
    expect(shown.copied).toEqual(copies);
    // Only the two ends are pinned, since a successful share raises 'response' in between.
    expect(shown.heard.at(0)).toBe('launched');
    expect(shown.heard.at(-1)).toBe('dismissed');
  });
});
