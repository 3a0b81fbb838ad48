/*
 * Walks the customer road junction by junction, from the service choice to the softcopy step, and
 * compares the path and state each one answers with. Whole states are compared in most cases, so a
 * field that leaks into the next screen fails a test just as a lost one does. Lookups that would
 * need a server are passed in as functions and faked here. Only the last group starts a server,
 * saves a setting through its route and lets `softcopyNextPath` make its own request.
 */
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { bonusTutorialEnabled, addonsStepEnabled, freeEventModeOn, storyQuestionEnabled } from './flow-switches';
import type { KioskFlowState } from './flow-state';
import {
  afterPrintNext,
  bonusJoinNext,
  homeNext,
  maxPeopleFor,
  peopleCountNext,
  sessionStartNext,
  softcopyNextPath,
  storyRuleNext,
  templateModeNext,
  templatesNext,
} from './junctions';

describe('flow switches', () => {
  // Three switches are off only for the boolean false and free event mode is on only for the
  // boolean true, so the text "false" leaves the first three on and the text "true" does not start
  // a free event.
  it.each([
    ['missing', undefined, true, true, true, false],
    ['true', true, true, true, true, true],
    ['false', false, false, false, false, false],
    ['the text "false"', 'false', true, true, true, false],
    ['the text "true"', 'true', true, true, true, false],
  ])('a switch %s', (_name, value, bonus, addons, story, freeEvent) => {
    // One value goes into all four switches, so each row tests the four functions together.
    const theme = { enableBonusTutorial: value, enableAddonsStep: value, enableStoryQuestion: value, freeEventMode: value };
    expect([bonusTutorialEnabled(theme), addonsStepEnabled(theme), storyQuestionEnabled(theme), freeEventModeOn(theme)]).toEqual([
      bonus,
      addons,
      story,
      freeEvent,
    ]);
  });
});

describe('home and people count', () => {
  it('a service choice carries only the service', () => {
    expect(homeNext('photo-studio')).toEqual({ path: '/people-count', state: { serviceId: 'photo-studio' } });
  });

  // `toString` is a name that plain objects inherit; as a service id it must give the same 8 as a
  // missing service, not something found on the prototype.
  it.each([
    ['photo-studio', 15],
    ['photo-box', 8],
    [undefined, 8],
    ['toString', 8],
  ])('service %s counts up to %i', (service, max) => {
    expect(maxPeopleFor(service)).toBe(max);
  });

  // A single person gets `coupleMode` true without being asked, and a missing service is written
  // into the state as `photo-box`.
  it.each([
    ['one person skips the dialog, shared template', { serviceId: 'photo-studio' }, 1, { path: '/bonus', state: { peopleCount: 1, serviceId: 'photo-studio', coupleMode: true } }],
    ['no state counts as photo box', {}, 1, { path: '/bonus', state: { peopleCount: 1, serviceId: 'photo-box', coupleMode: true } }],
  ])('%s', (_name, state: KioskFlowState, count, step) => {
    expect(peopleCountNext(state, count)).toEqual({ kind: 'go', step });
  });

  // For a group `peopleCountNext` answers with a question and no step; `templateModeNext` then
  // builds the step from the same count and the customer's choice.
  it('a group is asked for the template mode; either choice goes to the bonus', () => {
    expect(peopleCountNext({ serviceId: 'photo-box' }, 4)).toEqual({ kind: 'choose-template-mode' });
    expect(templateModeNext({ serviceId: 'photo-box' }, 4, true)).toEqual({ path: '/bonus', state: { peopleCount: 4, serviceId: 'photo-box', coupleMode: true } });
    expect(templateModeNext({}, 3, false)).toEqual({ path: '/bonus', state: { peopleCount: 3, serviceId: 'photo-box', coupleMode: false } });
  });

  // The order so far, as the add-ons screen would store it. It is expected twice in the next
  // state: spread out at the top level and whole under `returnState`.
  const snapshot: KioskFlowState = { peopleCount: 2, joinedBonus: true, totalPrint: 4, miscAddons: [{ name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'addon' }] };
  // The new count gets a field of its own and `peopleCount` stays at the snapshot's 2. The 4R trip
  // also sets the snapshot's `joinedBonus` from true to false, while the A4 trip leaves it true.
  it.each([
    [
      'templates',
      3,
      { ...snapshot, serviceId: 'photo-studio', returnState: snapshot, print4rPeopleCount: 3, joinedBonus: false, coupleMode: false },
    ],
    ['arrange-photos-a4', 2, { ...snapshot, serviceId: 'photo-studio', returnState: snapshot, a4PeopleCount: 2 }],
  ])('an extra-print order for %s goes straight on without dialog or bonus', (destination, count, state) => {
    // Has the same fields that `addonEntryNext` puts into the state of an extra-print entry.
    const entry: KioskFlowState = { serviceId: 'photo-studio', skipBonus: true, destination, disableModal: true, returnState: snapshot };
    expect(peopleCountNext(entry, count)).toEqual({ kind: 'go', step: { path: `/${destination}`, state } });
  });
});

describe('bonus and session start', () => {
  const group: KioskFlowState = { peopleCount: 4, coupleMode: true, serviceId: 'photo-box' };
  it.each([
    ['true', { enableBonusTutorial: true }],
    ['missing', {}],
    ['the text "false"', { enableBonusTutorial: 'false' }],
  ])('joining with the guide %s goes to the guide', (_name, theme) => {
    // The guide comes before the session, so neither `joinedBonus` nor `timerDuration` is set yet,
    // although 1500 was passed in. The service is dropped on this road.
    expect(bonusJoinNext(group, theme, 1500)).toEqual({ path: '/bonus-guide', state: { peopleCount: 4, coupleMode: true }, startsSession: false });
  });

  it('joining with the guide switched off starts the session at once', () => {
    // Here `startsSession` is true and the state already carries the joined bonus and the 1800
    // that was passed as the duration.
    expect(bonusJoinNext(group, { enableBonusTutorial: false }, 1800)).toEqual({
      path: '/templates',
      state: { peopleCount: 4, joinedBonus: true, coupleMode: true, timerDuration: 1800 },
      startsSession: true,
    });
  });

  // The empty state shows the fallbacks: one person and `coupleMode` false, while the bonus and
  // the duration come from the arguments.
  it.each([
    [group, false, { peopleCount: 4, joinedBonus: false, coupleMode: true, timerDuration: 900 }],
    [{}, true, { peopleCount: 1, joinedBonus: true, coupleMode: false, timerDuration: 900 }],
  ])('session start from %j (bonus %s)', (state: KioskFlowState, joined, next) => {
    expect(sessionStartNext(state, joined, 900)).toEqual({ path: '/templates', state: next });
  });
});

describe('template screen', () => {
  const choice = { background: '/templates/a/background.png', layout: 'a', customSlots: null };
  // In the extra order `print4rPeopleCount` 3 wins over `peopleCount` 2, and `returnState` stays
  // so that the printing junction can find its way back. The customer order loses its
  // `timerDuration` here.
  it.each([
    ['a customer order', { peopleCount: 3, joinedBonus: true, coupleMode: false, timerDuration: 1500 }, { peopleCount: 3, joinedBonus: true, coupleMode: false, templates: [choice] }],
    ['an extra 4R order', { peopleCount: 2, print4rPeopleCount: 3, joinedBonus: false, coupleMode: false, returnState: { peopleCount: 2 } }, { peopleCount: 3, joinedBonus: false, coupleMode: false, templates: [choice], returnState: { peopleCount: 2 } }],
    ['no state', {}, { peopleCount: 1, joinedBonus: false, coupleMode: false, templates: [choice] }],
  ])('%s goes to arranging', (_name, state: KioskFlowState, next) => {
    expect(templatesNext(state, [choice])).toEqual({ path: '/arrange-photos', state: next });
  });
});

describe('after printing', () => {
  const templates = [
    { layout: '4', background: '/templates/a/background.png', overlay: '/templates/a/overlay.png', customSlots: null },
    { layout: 'custom', background: '/templates/b/background.png', customSlots: [] },
  ];
  // Has no `returnState`, which marks it as the main order; the tests add one to turn it into an
  // extra order.
  const entry: KioskFlowState = { peopleCount: 2, joinedBonus: true, coupleMode: true, templates, timerDuration: 900 };
  const toSoftcopy = () => Promise.resolve('/softcopy-send');

  it('returns an extra 4R order to the add-ons screen with its line and no price', async () => {
    const returnState = { peopleCount: 3, miscAddons: [{ name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'addon' }] };
    // The state that comes back is built from `returnState`, so its 3 people are kept and the
    // entry's 2 people, bonus and templates vanish. The quantity 2 is the count passed as second
    // argument.
    expect(await afterPrintNext({ ...entry, returnState }, 2, {}, toSoftcopy)).toEqual({
      path: '/add-ons',
      state: { peopleCount: 3, miscAddons: [returnState.miscAddons[0], { name: 'Cetak Foto 4R', qty: 2, productId: '4r-print', kind: 'addon' }] },
    });
    // An empty `returnState` still counts as an extra order, and its missing line list starts with
    // this one line.
    expect((await afterPrintNext({ returnState: {} }, 1, {}, toSoftcopy)).state.miscAddons).toEqual([{ name: 'Cetak Foto 4R', qty: 1, productId: '4r-print', kind: 'addon' }]);
  });

  it('hands the main order on with its totals and only the layouts of its sheets', async () => {
    // The count 2 with the bonus joined gives a `totalPrint` of 4. Backgrounds, overlays and slots
    // are dropped from the templates.
    expect(await afterPrintNext(entry, 2, { enableAddonsStep: true }, toSoftcopy)).toEqual({
      path: '/add-ons',
      state: { ...entry, totalPrint: 4, templates: [{ layout: '4' }, { layout: 'custom' }], orders: [], a4Count: 0, miscAddons: [] },
    });
    // A count of 0 still gives a `totalPrint` of 1, and the other totals get their empty values.
    expect((await afterPrintNext({}, 0, {}, toSoftcopy)).state).toEqual({ peopleCount: 1, joinedBonus: false, coupleMode: false, totalPrint: 1, templates: [], orders: [], a4Count: 0, miscAddons: [] });
  });

  // An undefined customer name means the story step was not skipped. Skipping it sets the name, to
  // an empty text or, in a free event, to the studio name.
  it.each([
    ['the add-ons step on', { enableAddonsStep: true }, '/add-ons', undefined],
    ['the switch the text "false"', { enableAddonsStep: 'false' }, '/add-ons', undefined],
    ['the add-ons step off', { enableAddonsStep: false }, '/story-question', undefined],
    ['add-ons and story off', { enableAddonsStep: false, enableStoryQuestion: false, studioName: 'Lensa' }, '/softcopy-send', ''],
    ['add-ons off in a free event', { enableAddonsStep: false, freeEventMode: true, studioName: 'Lensa' }, '/softcopy-send', 'Lensa'],
  ])('goes on with %s', async (_name, theme, path, customerName) => {
    const step = await afterPrintNext(entry, 2, theme, toSoftcopy);
    expect(step.path).toBe(path);
    expect(step.state.customerName).toBe(customerName);
  });
});

describe('after the add-ons', () => {
  const state: KioskFlowState = { peopleCount: 2, totalPrint: 2 };
  // The answers that a skipped story question leaves behind, so later screens find the same fields
  // as after a real answer.
  const skipped = { ...state, makeStory: true, instagramUsernames: [], extraCharge: 0 };
  const toComplete = () => Promise.resolve('/complete');
  // The studio name is trimmed before use: ' Lensa Ceria ' loses its outer spaces, and a name of
  // spaces alone counts as missing and gives 'Event Guest'. A free event skips the question
  // whatever its own switch says.
  it.each([
    ['story question on', {}, { path: '/story-question', state }],
    ['story question off', { enableStoryQuestion: false, studioName: 'Lensa' }, { path: '/complete', state: { ...skipped, customerName: '' } }],
    ['story question the text "false"', { enableStoryQuestion: 'false' }, { path: '/story-question', state }],
    ['free event mode', { freeEventMode: true, studioName: ' Lensa Ceria ' }, { path: '/complete', state: { ...skipped, customerName: 'Lensa Ceria' } }],
    ['free event mode without a studio name', { freeEventMode: true, studioName: '  ' }, { path: '/complete', state: { ...skipped, customerName: 'Event Guest' } }],
    ['free event mode with the story question off', { freeEventMode: true, enableStoryQuestion: false }, { path: '/complete', state: { ...skipped, customerName: 'Event Guest' } }],
  ])('%s', async (_name, theme, step) => {
    expect(await storyRuleNext(state, theme, toComplete)).toEqual(step);
  });

  it('a skipped story step asks the softcopy flow for the path', async () => {
    const step = await storyRuleNext(state, { enableStoryQuestion: false }, () => Promise.resolve('/softcopy-send'));
    expect(step.path).toBe('/softcopy-send');
  });

  // The response is made when the returned function is called, since a response body can be read
  // only once.
  const reply = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));
  // Only the exact texts `optional` and `required` lead to the softcopy screen. The 500 reply goes
  // to `/complete` even though its body says `required`, so a failed request ends the road there
  // instead of stopping the customer with an error.
  it.each([
    ['optional', reply(200, '{"askPhone":"optional"}'), '/softcopy-send'],
    ['required', reply(200, '{"askPhone":"required"}'), '/softcopy-send'],
    ['off', reply(200, '{"askPhone":"off"}'), '/complete'],
    ['another value', reply(200, '{"askPhone":"REQUIRED"}'), '/complete'],
    ['a reply that is not JSON', reply(200, '<html>'), '/complete'],
    ['JSON null', reply(200, 'null'), '/complete'],
    ['a failed request', reply(500, '{"askPhone":"required"}'), '/complete'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '/complete'],
  ])('softcopy flow %s leads to %s', async (_name, fetchFlow, path) => {
    expect(await softcopyNextPath(fetchFlow)).toBe(path);
  });
});

describe('the softcopy junction against the real flow route', () => {
  // One server serves the three rows, so each row saves its own value before it asks for the path.
  let server: UiTestServer;
  beforeAll(async () => {
    server = await startServerForUi();
  });
  afterAll(() => server.stop());

  it.each([
    ['off', '/complete'],
    ['optional', '/softcopy-send'],
    ['required', '/softcopy-send'],
  ])('a saved flow %s leads to %s', async (askPhone, path) => {
    const saved = await server.json('PUT', '/api/softcopy-flow', { body: { askPhone }, token: await server.login() });
    // `/complete` is also the answer to a failed lookup, so a refused save has to fail here and
    // not pass unnoticed in the `off` row.
    expect(saved.status).toBe(200);
    // Called without a fake, so the answer depends on the value just saved on the server.
    expect(await softcopyNextPath()).toBe(path);
  });
});
