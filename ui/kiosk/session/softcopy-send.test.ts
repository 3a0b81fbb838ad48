/*
 * Checks the number entry from keypress to display, then the round trip of a stored send through
 * session storage and the label a stored status gets.
 */
import { groupPhoneDigits, isValidWaNumber, phoneDigitsOf, pressPhoneKey, readSoftcopySend, softcopyStatusLabel, storeSoftcopySend } from './softcopy-send';

// The rows sit on both sides of each length limit: with 0 or 62 or no prefix, the number must
// start with 8 and have 7 to 11 digits after it.
describe('the typed WhatsApp number', () => {
  it.each([
    ['08' + '1234567', true],
    ['08' + '123456', false],
    ['8' + '1234567', true],
    ['8' + '123456', false],
    ['0712345678', false],
    ['62' + '812345678901', true],
    ['0' + '8123456789012', false],
    ['', false],
  ])('%j passes the check: %s', (digits, valid) => {
    expect(isValidWaNumber(digits)).toBe(valid);
  });

  it.each([
    ['', ''],
    ['0812', '0812'],
    ['081234', '0812 34'],
    ['08123456', '0812 3456'],
    ['08123456789012', '0812 3456 7890 12'],
  ])('%j shows as %j', (digits, shown) => {
    expect(groupPhoneDigits(digits)).toBe(shown);
  });

  it('takes keys up to 14 digits, clears and steps back', () => {
    let digits = '';
    // Fifteen keys are pressed, so the last one, 3, finds the number full and is dropped.
    for (const key of '081234567890123') digits = pressPhoneKey(digits, key as never);
    expect(digits).toBe('08123456789012');
    expect(pressPhoneKey(digits, 'back')).toBe('0812345678901');
    expect(pressPhoneKey('', 'back')).toBe('');
    expect(pressPhoneKey(digits, 'clear')).toBe('');
  });

  it('keeps only the digits of typed text, cut to 14', () => {
    // The text holds 16 digits, 6281234567890999, and the last two are cut.
    expect(phoneDigitsOf('+62 812-3456-7890 999')).toBe('62812345678909');
    expect(phoneDigitsOf('abc')).toBe('');
  });

  it('reads back the stored send and null for an unreadable one', () => {
    storeSoftcopySend({ status: 'queued', method: 'gateway', phoneMasked: '0812****7890' });
    expect(readSoftcopySend()).toEqual({ status: 'queued', method: 'gateway', phoneMasked: '0812****7890' });
    // Overwrites the send stored above; under another key that send would still be read and the
    // null check would fail.
    sessionStorage.setItem('relka_session_softcopy_send', '{bad');
    expect(readSoftcopySend()).toBeNull();
    sessionStorage.clear();
  });
});

describe('the completion screen status line', () => {
  it.each([
    ['sent', '✅ Terkirim'],
    ['waiting_staff', '⏳ Dikirim oleh staf'],
    [undefined, '-'],
    ['', '-'],
    ['toString', '-'],
    ['constructor', '-'],
  ])('%s reads %s', (status, label) => {
    expect(softcopyStatusLabel(status)).toBe(label);
  });
});
