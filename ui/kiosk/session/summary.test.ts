/*
 * Checks how a summary is derived from complete, partial and absent flow state, along with the
 * helpers around it: phone masking, layout names, the stored Drive link and the receipt's file
 * name. The expected values for absent state are the fallbacks the wrap-up screens rely on when
 * opened directly.
 */
import { STORAGE_KEYS } from '../../foundation/api-client';
import { receiptFileName } from './receipt';
import { buildSessionSummary, layoutName, maskPhone, readDriveLink, type WrapUpState } from './summary';

// The session id and the Drive link both live in session storage, so without this a value from one
// test would reach the next, and the test without a stored link could find one.
beforeEach(() => sessionStorage.clear());

describe('buildSessionSummary', () => {
  const keychain = { id: 'kc-heart', name: 'Gantungan Kunci Hati', qty: 2, price: 15000 };
  const frame = { name: 'Bingkai Kayu', qty: 1, productId: 'frame-wood', kind: 'frame', price: 40000 };
  // Each row lists just the fields it is about, since toMatchObject ignores the others; arrays
  // inside it must still match in length and order.
  it.each<[string, WrapUpState | undefined, Record<string, unknown>]>([
    [
      'no state at all',
      undefined,
      { peopleCount: 1, coupleMode: false, joinedBonus: false, totalPrint: 1, regularPrint: 1, bonusPrint: 0, makeStory: false, extraCharge: 25000, templates: [], miscAddons: [], a4Count: 0, customerName: '', softcopyPriceLabel: '+Rp 25.000' },
    ],
    ['couple mode', { coupleMode: true, peopleCount: 2, totalPrint: 2 }, { coupleMode: true, peopleCount: 2, regularPrint: 2 }],
    ['3 people with the bonus and no totalPrint', { peopleCount: 3, joinedBonus: true }, { totalPrint: 6, bonusPrint: 3, regularPrint: 3 }],
    [
      'a story customer whose first username has two leading at-signs',
      { makeStory: true, instagramUsernames: ['@@rani.foto', 'dimas'] },
      { customerName: 'rani.foto', extraCharge: 0, instagramUsernames: ['@@rani.foto', 'dimas'] },
    ],
    ['a charge carried by the state', { makeStory: false, customerName: ' Rani ', extraCharge: 30000 }, { customerName: 'Rani', extraCharge: 30000, softcopyPriceLabel: '+Rp 30.000' }],
    [
      'keychain orders before the state\'s own add-on lines',
      { orders: [keychain], miscAddons: [frame] },
      { miscAddons: [{ name: keychain.name, qty: 2, price: 15000, productId: 'kc-heart', kind: 'keychain' }, frame] },
    ],
    ['a phone number from the softcopy screen', { customerPhone: '+62 812-3456-7890' }, { phoneMasked: '0812****7890' }],
  ])('%s', (_name, state, expected) => {
    // 25000 is the softcopy charge from pricing; rows whose state has no charge and no story
    // expect it back as extraCharge.
    expect(buildSessionSummary(state, 'NAMA STUDIO', 25000)).toMatchObject(expected);
  });

  it('creates the session id once and keeps it', () => {
    // The first call writes the id to session storage, and the later call with a different state
    // must return that same id.
    const first = buildSessionSummary(undefined, 'NAMA STUDIO', 25000).sessionId;
    expect(first).toMatch(/^KIOSK-[0-9a-f-]{36}$/);
    expect(sessionStorage.getItem(STORAGE_KEYS.sessionId)).toBe(first);
    expect(buildSessionSummary({}, 'NAMA STUDIO', 25000).sessionId).toBe(first);
  });

  it('labels the softcopy charge of the pricing when the state carries none', () => {
    // A story customer pays nothing, yet the label still quotes the pricing's charge, not +Rp 0.
    expect(buildSessionSummary({ makeStory: true }, 'X', 25000).softcopyPriceLabel).toBe('+Rp 25.000');
    expect(buildSessionSummary({}, 'X', 0)).toMatchObject({ extraCharge: 0, softcopyPriceLabel: '+Rp 0' });
  });
});

// A leading 62 becomes 0 before masking, so 6281234567890 turns into the 12 digits 081234567890,
// of which the first and last four stay visible. Seven digits come back unmasked.
it.each([
  ['1234567', '1234567'],
  ['6281234567890', '0812****7890'],
  ['0812-3456-78', '0812**5678'],
  ['', ''],
])('maskPhone(%j) is %j', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked);
});

it('names layouts and keeps custom ids', () => {
  expect(['1', '8', 'newspaper', 'wannabeyours', '300days', 'studio-custom-7'].map(layoutName)).toEqual([
    '1 Slot',
    '8 Slot',
    'Newspaper',
    'Wanna Be Yours',
    '300 Days',
    'studio-custom-7',
  ]);
});

// The text null is valid JSON, so it passes the parser and must be turned away by the object
// check; a missing folder name becomes an empty string.
it.each([
  ['{"folderName":"Sesi Rani","webViewLink":"https://drive.test/f/1"}', { folderName: 'Sesi Rani', webViewLink: 'https://drive.test/f/1' }],
  ['{"webViewLink":"https://drive.test/f/1"}', { folderName: '', webViewLink: 'https://drive.test/f/1' }],
  ['not json', null],
  ['null', null],
])('readDriveLink of %j', (stored, expected) => {
  sessionStorage.setItem(STORAGE_KEYS.currentDriveLink, stored);
  expect(readDriveLink()).toEqual(expected);
});

it('readDriveLink without a stored link', () => {
  expect(readDriveLink()).toBeNull();
});

// Date months count from 0, so 2 is March and prints as 03; single-digit days, hours and minutes
// are padded as well.
it.each([
  ['Rani', new Date(2025, 2, 5, 14, 7), 'struk-tambahan-Rani.pdf'],
  ['', new Date(2025, 2, 5, 14, 7), 'struk-tambahan-sesi 05-03-2025 14.07.pdf'],
  ['', new Date(2026, 11, 31, 9, 0), 'struk-tambahan-sesi 31-12-2026 09.00.pdf'],
])('the receipt of %j at %s is %j', (name, moment, fileName) => {
  expect(receiptFileName(name, moment)).toBe(fileName);
});
