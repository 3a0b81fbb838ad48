/*
 * Checks the path and state that each add-ons junction hands on, by calling the functions without
 * rendering a screen. `full` is `fullContext` plus the side-trip fields, so removing those fields
 * must give back `fullContext` exactly. The return tests chain the people-count, template and
 * print junctions instead of writing the middle states by hand, so they also show that the context
 * stored in `returnState` on leaving survives the trip.
 */
import type { KioskFlowState, MiscAddon } from './flow-state';
import { a4Return, addonEntryNext, addonLinesReturn, addonsContext, addonsSkipNext, idCardReturn, keychainReturn } from './addons';
import { afterPrintNext, peopleCountNext, templatesNext } from './junctions';

const frameLine: MiscAddon = { name: 'Bingkai 4R - Coklat', qty: 1, productId: 'bingkai-4r', kind: 'addon' };
/**
 * `customerName` has no fallback and is no trip field, so it shows that other fields pass through
 * unchanged.
 */
const fullContext: KioskFlowState = {
  peopleCount: 4,
  joinedBonus: true,
  coupleMode: true,
  totalPrint: 8,
  templates: [{ layout: '4' }],
  orders: [{ id: 'kotak-metal' }],
  a4Count: 2,
  miscAddons: [frameLine],
  customerName: 'kept',
};
/**
 * Sets all seven trip fields, so one that is left in the context breaks the comparison with
 * `fullContext`.
 */
const full: KioskFlowState = {
  ...fullContext,
  returnState: { peopleCount: 9 },
  print4rPeopleCount: 3,
  a4PeopleCount: 3,
  destination: 'templates',
  disableModal: true,
  skipBonus: true,
  previousKeychainOrders: [{ id: 'old' }],
};
const bareContext = { peopleCount: 1, joinedBonus: false, coupleMode: false, totalPrint: 1, templates: [], orders: [], a4Count: 0, miscAddons: [] };

describe('the add-ons context', () => {
  // A count must be a whole number of at least 1, so 0 people becomes 1. `totalPrint` falls back
  // to the corrected count, which gives 1 there and 3 for three people.
  it.each([
    ['a bare state', {}, bareContext],
    ['no people', { peopleCount: 0 }, bareContext],
    ['three people without totals', { peopleCount: 3 }, { ...bareContext, peopleCount: 3, totalPrint: 3 }],
    ['a full state, trip fields removed', full, fullContext],
  ])('from %s', (_name, state: KioskFlowState, context) => {
    expect(addonsContext(state)).toEqual(context);
  });
});

describe('catalogue entries', () => {
  // Both entries open the same path; the id alone decides the destination that the people count
  // goes on to.
  it.each([
    ['4r-print', 'templates'],
    ['10r-print', 'arrange-photos-a4'],
  ])('%s orders more prints through the people count', (id, destination) => {
    // The order so far travels only inside `returnState`, already stripped: the `{ peopleCount: 9
    // }` of an earlier trip is gone, so contexts do not nest from trip to trip.
    expect(addonEntryNext(full, { id, path: '/people-count' })).toEqual({
      path: '/people-count',
      state: { serviceId: 'photo-studio', skipBonus: true, destination, disableModal: true, returnState: fullContext },
    });
  });

  it('any other entry opens its own path with the context', () => {
    expect(addonEntryNext(full, { id: 'boneka-tabung', path: '/boneka-tabung' })).toEqual({ path: '/boneka-tabung', state: fullContext });
  });
});

describe('skip', () => {
  // Stands in for the softcopy lookup, so these cases make no request.
  const toSoftcopy = () => Promise.resolve('/softcopy-send');
  const skipped = { makeStory: true, instagramUsernames: [], extraCharge: 0 };
  // The studio name becomes the customer name only in a free event; with just the story question
  // off the name stays empty, although a studio name is set.
  it.each([
    ['story question on', {}, '/story-question', { ...bareContext, peopleCount: 2, totalPrint: 2, serviceId: 'x' }],
    ['story question off', { enableStoryQuestion: false, studioName: 'Lensa' }, '/softcopy-send', { ...bareContext, peopleCount: 2, totalPrint: 2, serviceId: 'x', ...skipped, customerName: '' }],
    ['free event with a studio name', { freeEventMode: true, studioName: 'Lensa' }, '/softcopy-send', { ...bareContext, peopleCount: 2, totalPrint: 2, serviceId: 'x', ...skipped, customerName: 'Lensa' }],
    ['free event without a studio name', { freeEventMode: true, studioName: '' }, '/softcopy-send', { ...bareContext, peopleCount: 2, totalPrint: 2, serviceId: 'x', ...skipped, customerName: 'Event Guest' }],
  ])('%s', async (_name, theme, path, state) => {
    // The other fields of the state stay; the totals get their fallbacks.
    expect(await addonsSkipNext({ peopleCount: 2, serviceId: 'x' }, theme, toSoftcopy)).toEqual({ path, state });
  });
});

describe('returns to the add-ons screen', () => {
  it('the A4 screen counts its pages into a4Count and drops its entry fields', () => {
    // The trip leaves with `a4Count` 1 and asks for 2 pages, which travel as `a4PeopleCount`;
    // `a4Return` adds them to give 3.
    const entry = peopleCountNext(addonEntryNext({ ...fullContext, a4Count: 1 }, { id: '10r-print', path: '/people-count' }).state, 2);
    // The outcome may be a question instead of a step, so this check narrows the type before
    // `step` is read.
    if (entry.kind !== 'go') throw new Error('expected to go on');
    expect(entry.step.path).toBe('/arrange-photos-a4');
    expect(a4Return(entry.step.state)).toEqual({ path: '/add-ons', state: { ...fullContext, a4Count: 3 } });
    // With nothing in the state the earlier count is 0 and the pages fall back to 1.
    expect(a4Return({}).state).toEqual({ a4Count: 1 });
  });

  it('frame and staff-call lines come after the earlier ones', () => {
    const line = { name: 'Boneka Tabung', qty: 3, productId: 'boneka-tabung', kind: 'addon' };
    expect(addonLinesReturn(fullContext, [line])).toEqual({ path: '/add-ons', state: { ...fullContext, miscAddons: [frameLine, line] } });
    expect(addonLinesReturn({}, [line]).state.miscAddons).toEqual([line]);
  });

  it('the keychain return puts the earlier orders first', () => {
    // `x` is the state's own order list, which the return replaces; only the orders kept aside and
    // the new ones remain, so what was chosen on the type screen is not counted twice.
    expect(keychainReturn({ orders: [{ id: 'x' }], previousKeychainOrders: [{ id: 'a' }] }, [{ id: 'b' }])).toEqual({ path: '/add-ons', state: { orders: [{ id: 'a' }, { id: 'b' }] } });
    expect(keychainReturn({}, [{ id: 'b' }]).state).toEqual({ orders: [{ id: 'b' }] });
  });

  it('the ID-card return appends idcard lines and drops the chosen orders', () => {
    const card = { name: 'ID Card Portrait - Full Foto', qty: 2, price: 35000, productId: 'portrait-full', kind: 'addon' };
    // The line comes in as kind `addon` and leaves as `idcard`, because the return overwrites the
    // kind after copying the line.
    expect(idCardReturn({ miscAddons: [frameLine], idCardOrders: [{ id: 'portrait-full' }] }, [card])).toEqual({
      path: '/add-ons',
      state: { miscAddons: [frameLine, { ...card, kind: 'idcard' }] },
    });
  });

  it('an extra 4R order comes back to the add-ons context, not its own counts', async () => {
    const outcome = peopleCountNext(addonEntryNext(fullContext, { id: '4r-print', path: '/people-count' }).state, 3);
    if (outcome.kind !== 'go') throw new Error('expected to go on');
    expect(outcome.step.path).toBe('/templates');
    const arrange = templatesNext(outcome.step.state, [{ layout: '2', background: 'b.png', customSlots: null }, { layout: '2', background: 'b.png', customSlots: null }, { layout: '2', background: 'b.png', customSlots: null }]);
    // During the trip the state holds its own 3 people without bonus, while the context's 4 people
    // and joined bonus wait in `returnState`.
    expect(arrange.state).toMatchObject({ peopleCount: 3, joinedBonus: false, coupleMode: false });
    const back = await afterPrintNext(arrange.state, 3, {});
    expect(back).toEqual({
      path: '/add-ons',
      state: { ...fullContext, miscAddons: [frameLine, { name: 'Cetak Foto 4R', qty: 3, productId: '4r-print', kind: 'addon' }] },
    });
    // A second order adds a second line.
    const again = peopleCountNext(addonEntryNext(back.state, { id: '4r-print', path: '/people-count' }).state, 1);
    if (again.kind !== 'go') throw new Error('expected to go on');
    const second = await afterPrintNext(templatesNext(again.step.state, []).state, 1, {});
    // The frame's 1 comes first, then 3 and 1 from the two trips: equal product ids are not merged
    // into one line of 4.
    expect(second.state.miscAddons?.map((line) => line.qty)).toEqual([1, 3, 1]);
  });
});
