import { afterPrintMove, storyRule } from './junctions';
import type { KioskFlowState } from './flow-state';

const templates = [
  { layout: '4', background: '/templates/a/background.png', overlay: '/templates/a/overlay.png', customSlots: null },
  { layout: 'custom', background: '/templates/b/background.png', customSlots: [] },
];
const entry: KioskFlowState = { peopleCount: 2, joinedBonus: true, coupleMode: true, templates, timerDuration: 900 };
const softcopy = async () => '/softcopy-send';

describe('after printing', () => {
  it('returns an extra 4R order to the add-ons screen with its line and no price', async () => {
    const returnState = { peopleCount: 3, miscAddons: [{ name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'addon' }] };
    const move = await afterPrintMove({ ...entry, returnState }, 2, {}, softcopy);
    expect(move).toEqual({
      path: '/add-ons',
      state: { peopleCount: 3, miscAddons: [returnState.miscAddons[0], { name: 'Cetak Foto 4R', qty: 2, productId: '4r-print', kind: 'addon' }] },
    });
    expect((await afterPrintMove({ returnState: {} }, 1, {}, softcopy)).state.miscAddons).toEqual([{ name: 'Cetak Foto 4R', qty: 1, productId: '4r-print', kind: 'addon' }]);
  });

  it('hands the main order on with its totals and the layouts of its sheets', async () => {
    const move = await afterPrintMove(entry, 2, { enableAddonsStep: true }, softcopy);
    expect(move).toEqual({
      path: '/add-ons',
      state: { ...entry, totalPrint: 4, templates: [{ layout: '4' }, { layout: 'custom' }], orders: [], a4Count: 0, miscAddons: [] },
    });
    const bare = await afterPrintMove({}, 0, {}, softcopy);
    expect(bare.state).toEqual({ peopleCount: 1, joinedBonus: false, coupleMode: false, totalPrint: 1, templates: [], orders: [], a4Count: 0, miscAddons: [] });
  });

  it.each([
    ['the add-ons step on', { enableAddonsStep: true }, '/add-ons'],
    ['the switch missing', {}, '/add-ons'],
    ['the switch as the text "false"', { enableAddonsStep: 'false' }, '/add-ons'],
    ['the add-ons step off', { enableAddonsStep: false }, '/story-question'],
    ['add-ons and story off', { enableAddonsStep: false, enableStoryQuestion: false }, '/softcopy-send'],
    ['add-ons off in a free event', { enableAddonsStep: false, freeEventMode: true }, '/softcopy-send'],
  ])('goes on with %s', async (_name, theme, path) => {
    expect((await afterPrintMove(entry, 2, theme, softcopy)).path).toBe(path);
  });
});

describe('the story rule', () => {
  it.each([
    [{ freeEventMode: true, studioName: 'Studio Kavri' }, 'Studio Kavri'],
    [{ freeEventMode: true, studioName: '' }, 'Event Guest'],
    [{ enableStoryQuestion: false, studioName: 'Studio Kavri' }, ''],
  ])('skips the story question with %j', async (theme, customerName) => {
    const move = await storyRule({ peopleCount: 2 }, theme, softcopy);
    expect(move).toEqual({ path: '/softcopy-send', state: { peopleCount: 2, makeStory: true, customerName, instagramUsernames: [], extraCharge: 0 } });
  });
});
