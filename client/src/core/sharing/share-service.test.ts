/*
 * Runs the app's share service against fake link, analytics, dialog and log adapters and checks
 * what each of them received. One table of shares drives three groups of cases: a working link, no
 * link service, and a link that fails to be created. The later tests cover a throwing analytics
 * call, the choice between the public and private message, the sheet's notifications, and the
 * toasts used without a sheet. Each case builds its own app, so the recorded calls start empty and
 * can be compared as whole lists.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/make-app';

const PRIVATE_MESSAGE =
  "I've created a private mock draft contest on Pickora. Click the link to join my contest!";
const PUBLIC_MESSAGE = "I've entered a mock draft contest on Pickora. Click the link to join me!";

type Share = (a: TestApp) => Promise<void>;

/**
 * Each row holds the share's name, the call, the link description, the analytics event and the
 * message. The call takes the app as an argument so that a test can change the fakes before
 * anything is shared.
 */
const KINDS: Array<[string, Share, object, object, string]> = [
  [
    'shareApp',
    (a) => a.shareService.shareApp('Join me on Pickora and own the offseason!', () => {}),
    { canonicalIdentifier: 'app/invite' },
    { event: 'share app' },
    'Join me on Pickora and own the offseason!',
  ],
  [
    'shareMock',
    (a) => a.shareService.shareMock(12, 'My Mock'),
    {
      canonicalIdentifier: 'mock/invite/12',
      title: 'My Mock',
      contentMetadata: { contestId: 12, type: 'mock/invite' },
    },
    { event: 'share mock', properties: { contest: 'My Mock', mockId: 12 } },
    "I've created a mock draft on Pickora! Click the link to create your own.",
  ],
  [
    'shareContestInvite',
    (a) => a.shareService.shareContestInvite(3, 'Office', '2'),
    {
      canonicalIdentifier: 'contest/invite/3',
      title: 'Office',
      contentMetadata: { contestId: 3, type: 'contest/invite' },
    },
    { event: 'share contest', properties: { contest: 'Office', contestId: 3 } },
    PRIVATE_MESSAGE,
  ],
  [
    'shareContestRank',
    (a) => a.shareService.shareContestRank(3, 'Office', { rank: 2, of: 57, points: 66 }),
    {
      canonicalIdentifier: 'contest/invite/3',
      title: 'Office',
      contentMetadata: { contestId: 3, type: 'contest/invite' },
    },
    { event: 'share rank', properties: { contest: 'Office', contestId: 3, rank: 2 } },
    "I'm #2 of 57 in Office on Pickora with 66 points",
  ],
  [
    'shareMock10',
    (a) => a.shareService.shareMock10('ignored'),
    {
      canonicalIdentifier: 'mock10/invite',
      title: 'Mock10 Game',
      contentDescription: 'Mock 10: The Free Agency and Trade Game for the NFL & NBA',
      contentMetadata: { type: 'mock10/invite' },
    },
    { event: 'share mock10', properties: { contest: 'Mock10 Game' } },
    'Join me in playing Mock 10, the free agency and trade game for the NFL & NBA on Pickora!',
  ],
];

describe('the shares', () => {
  it.each(KINDS)(
    '%s: link, event and message',
    async (_kind, share, description, event, message) => {
      const a = makeTestApp();
      await share(a);
      expect(a.fakes.deepLinks.descriptions).toEqual([description]);
      expect(a.fakes.analytics.events).toEqual([event]);
      // The two empty objects are what the service passes to the sheet as its first two arguments;
      // comparing the whole list also proves that the sheet opened once.
      expect(a.fakes.deepLinks.sheets).toEqual([
        { description, analyticsOptions: {}, linkProperties: {}, message },
      ]);
    },
  );

  // The service looks for the link service before it creates a link, so no description is
  // recorded. It still tracks the event, then stops for want of a link without opening a sheet or
  // showing a toast.
  it.each(KINDS)(
    '%s without a link service: the event, a log line, nothing else',
    async (_k, share, _d, event) => {
      const a = makeTestApp();
      a.fakes.deepLinks.present = false;
      await share(a);
      expect(a.fakes.analytics.events).toEqual([event]);
      expect(a.fakes.deepLinks.descriptions).toEqual([]);
      expect(a.fakes.deepLinks.sheets).toEqual([]);
      expect(a.fakes.dialogs.toasts).toEqual([]);
      expect(a.fakes.log.texts('error').length).toBeGreaterThan(0);
    },
  );

  it.each(KINDS)(
    '%s: a failed link is logged; the event is still sent',
    async (_k, share, _d, event) => {
      const a = makeTestApp();
      a.fakes.deepLinks.failCreate = 'link service down';
      await share(a);
      expect(a.fakes.analytics.events).toEqual([event]);
      expect(a.fakes.deepLinks.sheets).toEqual([]);
      expect(a.fakes.log.texts('error').join('\n')).toContain('link service down');
    },
  );

  // The event is tracked after the link is made but before the sheet opens, so a tracking failure
  // ends a share at that point. Only the Mock 10 share is marked to carry on, hence one sheet for
  // it and none for the other rows.
  it.each([
    ['shareApp', false],
    ['shareMock', false],
    ['shareContestInvite', false],
    ['shareMock10', true],
  ])('%s after a failed analytics call shows the sheet: %s', async (kind, shown) => {
    const a = makeTestApp();
    // The fake has to throw synchronously: the service does not await the tracking call, so a
    // rejected promise would slip past its catch block.
    a.fakes.analytics.track = () => {
      throw new Error('tracker down');
    };
    // A name that matches no row would run nothing, and the check for the logged failure below
    // would then fail.
    const share = KINDS.find(([name]) => name === kind)?.[1];
    await share?.(a);
    expect(a.fakes.deepLinks.sheets).toHaveLength(shown ? 1 : 0);
    expect(a.fakes.log.texts('error').join('\n')).toContain('tracker down');
  });
});

describe('shareContestInvite', () => {
  // Both sides are parsed as base-10 integers, so '01' becomes 1 and matches the configured 1.
  // 'abc' and undefined become NaN, which equals nothing, so they get the private message.
  it.each([
    ['1', PUBLIC_MESSAGE],
    [1, PUBLIC_MESSAGE],
    ['01', PUBLIC_MESSAGE],
    [2, PRIVATE_MESSAGE],
    ['abc', PRIVATE_MESSAGE],
    [undefined, PRIVATE_MESSAGE],
  ])('group type %j against the configured public 1 gives its message', async (group, message) => {
    const a = makeTestApp({ config: { groupTypePublic: 1 } });
    await a.shareService.shareContestInvite(3, 'Office', group);
    expect(a.fakes.deepLinks.sheets[0]?.message).toBe(message);
  });
});

describe('share sheet notifications', () => {
  it('shareApp hands launched and dismissed to the caller and only logs the others', async () => {
    const a = makeTestApp();
    const notified: unknown[] = [];
    await a.shareService.shareApp('hi', (data) => notified.push(data));
    // The fake keeps the links it created; firing an event on one calls the handler the service
    // registered before it opened the sheet.
    const [link] = a.fakes.deepLinks.links;
    link?.fire('launched', 'L');
    link?.fire('dismissed', 'D');
    link?.fire('channel', 'mail');
    link?.fire('response', 'R');
    // A caller's handler replaces the logging one for its event, which is why 'L' and 'D' are
    // missing from the log lines below.
    expect(notified).toEqual(['L', 'D']);
    expect(a.fakes.log.texts('info')).toEqual(['share channel mail', 'share response R']);
  });

  it('the other shares only log all four', async () => {
    const a = makeTestApp();
    await a.shareService.shareMock(1, 'M');
    const [link] = a.fakes.deepLinks.links;
    for (const event of ['launched', 'dismissed', 'response', 'channel'] as const) {
      link?.fire(event, event);
    }
    expect(a.fakes.log.texts('info')).toEqual([
      'share launched launched',
      'share dismissed dismissed',
      'share response response',
      'share channel channel',
    ]);
  });
});

describe('where there is no share sheet (a browser)', () => {
  // The sheet call is made in all three rows and its outcome alone decides the toast: 'sheet'
  // gives none, 'copied' and 'failed' one each. The const assertion keeps the outcomes as literal
  // types, so they can be assigned to the fake.
  it.each([
    ['a sheet', 'sheet', []],
    ['the link copied', 'copied', ['Link copied: paste it to invite your friends.']],
    ['not even a clipboard', 'failed', ['The link could not be copied.']],
  ] as const)('%s: the toasts say so', async (_c, outcome, toasts) => {
    const a = makeTestApp();
    a.fakes.deepLinks.outcome = outcome;
    await a.shareService.shareContestInvite(3, 'Office', '2');
    expect(a.fakes.deepLinks.sheets).toHaveLength(1);
    expect(a.fakes.dialogs.toasts).toEqual(
      toasts.map((message) => ({ message, duration: 3000, position: 'top' })),
    );
  });
});
