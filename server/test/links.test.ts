/*
 * Makes invitation links over the API and opens them in both ways: as JSON metadata for the client
 * and as an HTML page that carries preview tags and forwards to the app. Most requests go out
 * without a token, because neither making nor opening a link needs a session. The main group runs
 * once per dialect, while the rate limit is tested on an app of its own, so its count starts from
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { signUpAndLogIn } from './helpers/accounts';
import { client, contestBody, gameIds } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * A complete description that is accepted as it stands; the refusal cases below spread it and
 * spoil one field, so that field is the reason for the 400.
 */
const invite = {
  canonicalIdentifier: 'contest/invite/12',
  title: 'Friends league',
  contentMetadata: { contestId: 12, type: 'contest/invite' },
};

describe.each(dialects)('invitation links (%s)', (dialect) => {
  const t = withApp(dialect);
  const anyone = () => client(t.app);

  it('makes a link without a session and gives its metadata back when opened', async () => {
    const made = await anyone()('POST', '/api/links', invite);
    expect(made.statusCode, made.body).toBe(200);
    const { url, code } = made.json<{ url: string; code: string }>();
    // The code must fit into a path unescaped, hence the URL-safe alphabet. At 6 bits a character,
    // 22 characters can hold 132 bits.
    expect(code).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // The path is appended directly, so `publicUrl` has to end with a slash.
    expect(url).toBe(`${t.settings.publicUrl}l/${code}`);

    const opened = await anyone()('GET', `/api/links/${code}`);
    expect(opened.statusCode).toBe(200);
    // The entries of `contentMetadata` come back at the top level, next to the identifier and the
    // title, not nested under their own key.
    expect(opened.json()).toEqual({
      contestId: 12,
      type: 'contest/invite',
      '+clicked_branch_link': true,
      canonicalIdentifier: 'contest/invite/12',
      title: 'Friends league',
    });

    // contest 12 does not exist: the page takes the shared title
    const page = await anyone()('GET', `/l/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page forwards at once (0 seconds) and hands the code to the client in the `link` query
    // parameter.
    expect(page.body).toContain(`<meta http-equiv="refresh" content="0; url=/?link=${code}">`);
    expect(page.body).toContain('<meta property="og:title" content="Friends league">');
  });

  it("previews an invitation with the contest's own name, escaped, and the app's icon", async () => {
    const owner = await signUpAndLogIn(t.app);
    // Holds all five characters that matter in HTML text and attributes: the ampersand, both kinds
    // of quote and both angle brackets.
    const name = `Tom & Jerry's "<b>League</b>"`;
    const { NFL } = await gameIds(t.app);
    const contest = await client(t.app, owner.token)('POST', '/api/contests', {
      ...contestBody(NFL),
      name,
    });
    expect(contest.statusCode, contest.body).toBe(200);
    const id = contest.json<{ id: number }>().id;
    // the sharer's title is not what the page shows: the contest's name is
    const made = await anyone()('POST', '/api/links', {
      canonicalIdentifier: `contest/invite/${id}`,
      title: 'Something else',
      contentMetadata: { contestId: id, type: 'contest/invite' },
    });
    const { code } = made.json<{ code: string }>();
    const page = await anyone()('GET', `/l/${code}`);
    expect(page.statusCode).toBe(200);
    const escaped = 'Tom &amp; Jerry&#39;s &quot;&lt;b&gt;League&lt;/b&gt;&quot;';
    // Collects the tags as name and content pairs. The content pattern ends at the first raw
    // double quote, so a quote left unescaped in the name would break the match and fail the
    // comparison below.
    const tags = [...page.body.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)];
    const tag = Object.fromEntries(tags.map(([, key, value]) => [key, value]));
    expect(tag).toMatchObject({
      'og:title': escaped,
      'twitter:title': escaped,
      'twitter:card': 'summary',
      'og:image': `${t.settings.publicUrl}favicon.svg`,
      'twitter:image': `${t.settings.publicUrl}favicon.svg`,
      'og:url': `${t.settings.publicUrl}l/${code}`,
    });
    expect(tag['og:description']).toContain(escaped);
    expect(page.body).not.toContain('<b>');
    expect(page.body).not.toContain('Something else');
  });

  it('gives every link a code of its own, also for the same description', async () => {
    const user = await signUpAndLogIn(t.app);
    const share = { canonicalIdentifier: 'app/invite' };
    const codes = new Set<string>();
    // Five identical descriptions must give five different codes; one code derived from the
    // content would leave the set with a single entry.
    for (let i = 0; i < 5; i++) {
      const res = await client(t.app, user.token)('POST', '/api/links', share);
      codes.add(res.json<{ code: string }>().code);
    }
    expect(codes.size).toBe(5);
    const [code] = [...codes];
    // This link was made without a title or metadata, and those fields must be absent from the
    // answer: a null in their place would fail `toEqual`.
    expect((await anyone()('GET', `/api/links/${code}`)).json()).toEqual({
      '+clicked_branch_link': true,
      canonicalIdentifier: 'app/invite',
    });
  });

  // The first code is well formed, 22 characters of the right alphabet, and simply belongs to no
  // link; the others have a wrong length or characters. The API answers all of them in JSON and
  // the page address in HTML.
  it.each(['AAAAAAAAAAAAAAAAAAAAAA', 'short', '..%2F..%2Fetc', 'x'.repeat(90)])(
    'answers an unknown code %s with 404',
    async (code) => {
      const api = await anyone()('GET', `/api/links/${code}`);
      expect(api.statusCode).toBe(404);
      expect(api.json().error.code).toBe('NOT_FOUND');
      const page = await anyone()('GET', `/l/${code}`);
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
    },
  );

  // The sizes that must be refused are 201 characters for identifier and title, 501 for the
  // description, 41 for a metadata key, and 11 metadata entries.
  it.each<[string, unknown]>([
    ['no identifier', { title: 'x' }],
    ['an empty identifier', { canonicalIdentifier: '' }],
    ['too long an identifier', { canonicalIdentifier: 'c'.repeat(201) }],
    ['too long a title', { ...invite, title: 't'.repeat(201) }],
    ['too long a description', { ...invite, contentDescription: 'd'.repeat(501) }],
    ['metadata that is a list', { ...invite, contentMetadata: ['contest/invite'] }],
    ['metadata with an object value', { ...invite, contentMetadata: { type: { a: 1 } } }],
    [
      'too many metadata keys',
      {
        ...invite,
        contentMetadata: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])),
      },
    ],
    ['too long a metadata key', { ...invite, contentMetadata: { ['k'.repeat(41)]: 1 } }],
    ['a list', [invite]],
    ['malformed JSON', '{"canonicalIdentifier":'],
  ])('refuses a description with %s', async (_, body) => {
    const res = await anyone()('POST', '/api/links', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.statusCode).toBe(400);
  });
});

describe('invitation link rate limit', () => {
  // Turns rate limiting on for this app explicitly.
  const t = withApp('sqlite', { rateLimitDisabled: false });
  it('refuses a 31st link within a minute from one address', async () => {
    const answers = [];
    // Requests go one after another, so answers are in sending order: indexes 0 to 29 are the 30
    // accepted links and index 30 is the 31st. The whole loop has to finish within the minute
    // being counted.
    for (let i = 0; i < 31; i++) {
      answers.push((await client(t.app)('POST', '/api/links', invite)).statusCode);
    }
    expect(answers.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(answers[30]).toBe(429);
  });
});
