/*
 * Drives the editor's buttons through naming, saving, deleting, leaving and sharing, and checks
 * the requests, dialogs, toasts and analytics events that result. Answers to alerts are queued
 * before the action that opens them, and server answers are scripted on the same test app. Many
 * cases pair a success with a refusal or a failure, because the flows differ in what they keep: a
 * failed save leaves the changes unsaved, a failed reload still counts as saved, and a failed
 * delete still leaves the screen.
 */
import { describe, expect, it } from 'vitest';
import { apiRequests } from '../testing/draft-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { footer, openEditor, PLAYER, storedMock } from '../testing/mock-editor-fixtures';
import type { Mock } from './records';
import { screenLife } from '../core/screens/screen-life';

const NAME_IT = 'Create Mock';
/**
 * Compared whole with `toEqual`, so a changed duration or position fails the save tests, as does a
 * second toast.
 */
const SAVED = { message: 'Mock Saved Successfully!', duration: 3000, position: 'top' };

/**
 * Without an id the save is a POST that creates the mock; with one it would be a PUT.
 */
function newMock(): Mock {
  return storedMock({ id: undefined, name: undefined, created: undefined, mode: 'new' });
}

/** The server stores the mock as 42 and gives it back with its rounds. */
function serverStores(a: Awaited<ReturnType<typeof openEditor>>['a']) {
  // The id comes after the spread, so it replaces the undefined id of the posted mock.
  a.fakes.http.on('POST', 'api/mocks', ({ body }) => ({ json: { ...(body as Mock), id: 42 } }));
  a.fakes.http.on('PUT', /^api\/mocks\/\d+$/, ({ body }) => ({ json: body }));
  // The name differs from anything typed in the tests, which tells the reloaded record from the
  // local one. The mode is blank because the editor has to set "edit" itself.
  a.fakes.http.on('GET', 'api/mocks/42', () => ({
    json: { ...storedMock({ name: 'From Server' }), mode: undefined, contests: undefined },
  }));
}

describe('naming a new mock', () => {
  // A null stands for tapping Cancel. In the third row the empty and the blank name are both
  // refused, giving two toasts, before "Big Board" is accepted.
  it.each([
    { typed: ['Big Board'], toasts: 0, saved: 'Big Board' },
    { typed: ['  Big Board  '], toasts: 0, saved: 'Big Board' },
    { typed: ['', '   ', 'Big Board'], toasts: 2, saved: 'Big Board' },
    { typed: ['   ', null], toasts: 1, saved: undefined },
    { typed: [null], toasts: 0, saved: undefined },
  ])('typing $typed', async ({ typed, toasts, saved }) => {
    const { a, screen } = await openEditor(newMock());
    serverStores(a);
    // The answers are used in order. A refused name leaves the alert open, so the next answer goes
    // to that same alert.
    a.fakes.dialogs.answerAlerts(
      ...typed.map((name) =>
        name === null
          ? { button: 'Cancel', role: 'cancel' }
          : { button: NAME_IT, values: { name } },
      ),
    );
    await screen.addNewMock();

    // One alert, kept open through every refused name: it never closes and comes back.
    expect(a.fakes.dialogs.alerts).toHaveLength(1);
    expect(a.fakes.dialogs.refusedTaps).toHaveLength(toasts);
    expect(a.fakes.dialogs.alerts[0]).toMatchObject({
      header: 'Name Your Mock',
      inputs: [{ name: 'name', placeholder: 'Name' }],
      buttons: [{ text: 'Cancel' }, { text: NAME_IT }],
    });
    // Filtered by text, because a successful save adds its own toast to the list.
    const refusals = a.fakes.dialogs.toasts.filter(
      (t) => t.message === 'Please enter a name for the mock.',
    );
    expect(refusals).toHaveLength(toasts);
    expect(refusals.every((t) => t.duration === 3000 && t.position === 'top')).toBe(true);
    const posts = a.fakes.http.sent('POST', 'api/mocks');
    // The posted name is the trimmed one, so "  Big Board  " arrives as "Big Board". After Cancel
    // there is no POST at all.
    expect(posts.map((r) => (r.body as Mock).name)).toEqual(saved ? [saved] : []);
    expect(a.fakes.analytics.events.filter((e) => e.event === 'create mock')).toEqual(
      saved ? [{ event: 'create mock', properties: { mock: saved } }] : [],
    );
  });
});

describe('saving', () => {
  it.each([
    { filled: [], status: 0 },
    { filled: [[0, 0]], status: 1 },
    {
      filled: [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      status: 2,
    },
    // Round 3 lies beyond the mock's two rounds and does not count.
    { filled: [[2, 0]], status: 0 },
  ])('recomputes the status first: picks $filled → $status', async ({ filled, status }) => {
    // Starts at 1 so that a stale status would show in the rows that expect 0 or 2.
    const mock = storedMock({ status: 1 });
    // The pairs are zero-based round and pick indexes, so [2, 0] is the first pick of round 3.
    for (const [round, pick] of filled) {
      mock.rounds[round!]!.picks[pick!]!.player = { ...PLAYER, name: `P ${round} ${pick}` };
    }
    const { a, screen } = await openEditor(mock);
    serverStores(a);
    await screen.saveMock();
    // Read from the request body, which proves the status was computed before the mock was sent
    // and not after.
    expect(a.fakes.http.sent('PUT', 'api/mocks/42').map((r) => (r.body as Mock).status)).toEqual([
      status,
    ]);
  });

  it('creates, reloads the stored record and shows it as a stored mock', async () => {
    const { a, screen } = await openEditor(newMock());
    serverStores(a);
    // Set beforehand, so the later check for false shows that the save cleared it.
    a.mockService.isDirty = true;
    a.fakes.dialogs.answerAlerts({ button: NAME_IT, values: { name: 'Big Board' } });
    await screen.addNewMock();

    // The exact list also fixes the order: the reload needs the id that the POST returns.
    expect(apiRequests(a).map((r) => `${r.method} ${r.path} ${r.query.filter ?? ''}`)).toEqual([
      'POST api/mocks ',
      'GET api/mocks/42 {"include":{"rounds":["picks"]}}',
    ]);
    expect(a.fakes.http.sent('POST')[0]!.body).toMatchObject({ name: 'Big Board', mode: 'new' });
    expect(screen.mock).toMatchObject({ id: 42, name: 'From Server', mode: 'edit' });
    // Identity, not equality: the service and the screen must share one record, or later edits
    // would go to a copy that is not the one saved.
    expect(a.mockService.activeMock).toBe(screen.mock);
    expect(a.mockService.isDirty).toBe(false);
    expect(footer(screen)).toEqual(['Delete', 'Save', 'Share']);
    expect(a.fakes.dialogs.loadings).toEqual([{ message: 'Saving Mock...', dismissed: true }]);
    expect(a.fakes.dialogs.toasts).toEqual([SAVED]);
    // The two events carry different names because the first is tracked with the typed name and
    // the second with the name of the reloaded record.
    expect(a.fakes.analytics.events).toEqual([
      { event: 'create mock', properties: { mock: 'Big Board' } },
      { event: 'save mock', properties: { mock: 'From Server' } },
    ]);
  });

  it('a failed save closes the indicator and says nothing; the changes stay unsaved', async () => {
    const { a, screen } = await openEditor(storedMock());
    // The server answers here, with an error. A save kept for later because there is no signal
    // takes another path, with its own toast and the flag cleared.
    a.fakes.http.on('PUT', 'api/mocks/42', errorAnswer(500, 'down'));
    a.mockService.isDirty = true;
    await screen.saveMock();
    expect(apiRequests(a).map((r) => r.method)).toEqual(['PUT']);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.dialogs.toasts).toEqual([]);
    // `saveAndReload` returns before it clears the flag, so leaving would still ask about the
    // changes.
    expect(a.mockService.isDirty).toBe(true);
    expect(a.fakes.analytics.events).toEqual([]);
  });

  it('a failed reload still reports the save and keeps the edited record', async () => {
    const mock = newMock();
    const { a, screen } = await openEditor(mock);
    serverStores(a);
    // Scripted after `serverStores`, so this answer takes the place of the working reload.
    a.fakes.http.on('GET', 'api/mocks/42', errorAnswer(500, 'down'));
    a.fakes.dialogs.answerAlerts(
      { button: NAME_IT, values: { name: 'Big Board' } },
      { button: NAME_IT, values: { name: 'Big Board 2' } },
    );
    await screen.addNewMock();

    expect(a.fakes.dialogs.toasts).toEqual([SAVED]);
    // The mode stays "new" because just a reloaded record is switched to "edit". The id was still
    // copied onto this mock, which is why the second naming below sends a PUT.
    expect(screen.mock).toMatchObject({ name: 'Big Board', mode: 'new' });
    expect(footer(screen)).toEqual(['Create']);
    // "save mock" is tracked after a successful reload, so it is absent here.
    expect(a.fakes.analytics.names).toEqual(['create mock']);
    // Naming it again updates the mock the server already holds instead of making a second.
    await screen.addNewMock();
    expect(apiRequests(a).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST api/mocks',
      'GET api/mocks/42',
      'PUT api/mocks/42',
      'GET api/mocks/42',
    ]);
  });
});

describe('deleting', () => {
  // The row with status 500 expects the same result as the successful one: a failed delete is
  // logged, and the flow carries on to clear the lists and go back.
  it.each([
    { answer: 'Trash It', status: 200, deleted: true },
    { answer: 'Trash It', status: 500, deleted: true },
    { answer: 'Nevermind', status: 200, deleted: false },
  ])('answering $answer (server $status)', async ({ answer, status, deleted }) => {
    const { a, screen } = await openEditor(storedMock());
    a.fakes.http.on('DELETE', 'api/mocks/42', { status, json: { count: 1 } });
    // An empty list rather than undefined, so that a cleared cache can be told from one left
    // alone.
    a.contestService.cachedMine = [];
    a.mockService.isDirty = true;
    a.fakes.dialogs.answerAlerts({ button: answer });
    await screen.deleteMock();

    expect(a.fakes.dialogs.alerts[0]).toMatchObject({
      header: 'Trash this mock?',
      message: 'Are you sure you want to trash this mock?',
      buttons: [{ text: 'Nevermind' }, { text: 'Trash It' }],
    });
    expect(a.fakes.http.sent('DELETE')).toHaveLength(deleted ? 1 : 0);
    expect(a.fakes.analytics.events).toEqual(
      deleted ? [{ event: 'delete mock', properties: { mock: 'Big Board' } }] : [],
    );
    // Going back may show up as a step back or as a navigation, so the two are added: one move in
    // total after a delete, none after "Nevermind".
    expect(a.fakes.navigator.backs + a.fakes.navigator.navigations.length).toBe(deleted ? 1 : 0);
    expect(a.contestService.cachedMine).toEqual(deleted ? undefined : []);
    // The flag is cleared before the delete request, so the way out does not raise the leave
    // question.
    expect(a.mockService.isDirty).toBe(!deleted);
  });
});

describe('leaving the editor', () => {
  // The question needs both flags. With either one false the editor is left at once and no answer
  // is queued.
  it.each([
    { leaving: true, dirty: true, answer: 'OK', asked: true, leaves: true },
    { leaving: true, dirty: true, answer: 'Cancel', asked: true, leaves: false },
    { leaving: false, dirty: true, answer: undefined, asked: false, leaves: true },
    { leaving: true, dirty: false, answer: undefined, asked: false, leaves: true },
  ])(
    'leavingMock $leaving, isDirty $dirty, answer $answer',
    async ({ leaving, dirty, answer, asked, leaves }) => {
      const { a, screen } = await openEditor(storedMock());
      a.mockService.cachedMocks = [storedMock()];
      a.mockService.leavingMock = leaving;
      a.mockService.isDirty = dirty;
      if (answer) a.fakes.dialogs.answerAlerts({ button: answer });

      expect(await screen.canDeactivate()).toBe(leaves);
      expect(a.fakes.dialogs.alerts.map((alert) => alert.message)).toEqual(
        asked ? ['Are you sure you want to leave without saving your changes?'] : [],
      );
      // Leaving without being asked discards nothing. In the third row the flag stays true and the
      // cached mocks remain, although the editor was left.
      const dropped = asked && leaves;
      expect(a.mockService.cachedMocks === undefined).toBe(dropped);
      expect(a.mockService.isDirty).toBe(dirty && !dropped);
    },
  );

  it('asks after a removal, but not on the way to the player pool', async () => {
    const mock = storedMock();
    mock.rounds[0]!.picks[0]!.player = { ...PLAYER };
    const { a, screen } = await openEditor(mock);
    await screen.removePlayer(screen.picks[0]!);
    // Going to the player pool is part of editing, so the unsaved removal must not raise the
    // question here.
    await screen.choosePlayer(screen.picks[0]!);
    expect(await screen.canDeactivate()).toBe(true);
    expect(a.fakes.dialogs.alerts).toEqual([]);
    // Coming back to the editor arms the question again, and the removal made earlier still counts
    // as unsaved.
    await screenLife.willEnter(screen);
    a.fakes.dialogs.answerAlerts({ button: 'Cancel' });
    expect(await screen.canDeactivate()).toBe(false);
    expect(a.fakes.dialogs.alerts).toHaveLength(1);
  });
});

describe('sharing', () => {
  it.each([
    { state: 'a stored mock', mock: {}, shared: true },
    {
      state: 'a locked mock',
      mock: { contests: [{ id: 3, status: 'closed', lockDateTypeId: 'custom', entries: [] }] },
      shared: false,
    },
  ])('"Share" on $state', async ({ mock, shared }) => {
    const { a, screen } = await openEditor(storedMock(mock as Partial<Mock>));
    // A closed contest does not hide Share, since `showSave` ignores the lock, but it makes
    // `saveEnabled` false, so the press must do nothing.
    await screen.press('Share');
    expect(a.fakes.deepLinks.sheets.map((sheet) => sheet.description.title)).toEqual(
      shared ? ['Big Board'] : [],
    );
    // The identifier ends in the mock's id, 42, so the link leads to this mock.
    expect(a.fakes.deepLinks.descriptions.map((d) => d.canonicalIdentifier)).toEqual(
      shared ? ['mock/invite/42'] : [],
    );
    expect(a.fakes.analytics.names).toEqual(shared ? ['share mock'] : []);
  });
});
