/*
 * Checks the filter for typed PIN text and the two validators of the PIN dialog, whose exact
 * messages also show which check came first.
 */
import { ownerPinChangeProblem, pinFieldValue, staffPinProblem } from './pin-rules';

describe('PIN fields', () => {
  // Nine digits lose the last one: filtering comes first, then the cut to eight, so letters and
  // spaces do not use up places.
  it.each([
    ['12a3 4', '1234'],
    ['  98-76 ', '9876'],
    ['123456789', '12345678'],
    ['abc', ''],
  ])('"%s" keeps "%s"', (typed, kept) => {
    expect(pinFieldValue(typed)).toBe(kept);
  });
});

describe('owner PIN change checks, first failure wins', () => {
  // A current PIN of blanks counts as missing, and the spaces around " 2468 " are trimmed before
  // it is compared with its confirmation.
  it.each([
    ['', '2468', '2468', 'Masukkan PIN saat ini.'],
    ['  ', '2468', '2468', 'Masukkan PIN saat ini.'],
    ['7395', '246', '246', 'PIN baru harus berupa 4 hingga 8 digit angka.'],
    ['7395', '123456789', '123456789', 'PIN baru harus berupa 4 hingga 8 digit angka.'],
    ['7395', '2468', '2469', 'Konfirmasi PIN baru tidak cocok.'],
    ['7395', '7395', '7395', 'PIN baru tidak boleh sama dengan PIN saat ini.'],
    ['7395', ' 2468 ', '2468', null],
  ])('current %j, new %j, confirmation %j: %s', (current, next, confirm, problem) => {
    expect(ownerPinChangeProblem(current, next, confirm)).toBe(problem);
  });
});

describe('staff PIN checks', () => {
  // The null rows are removals: the owner PIN is still required, while the empty confirmation is
  // not looked at.
  it.each([
    ['', '1357', '1357', 'Masukkan PIN owner saat ini.'],
    ['', null, '', 'Masukkan PIN owner saat ini.'],
    ['2468', null, '', null],
    ['2468', '135', '135', 'PIN staf harus berupa 4 hingga 8 digit angka.'],
    ['2468', '1357', '1358', 'Konfirmasi PIN staf tidak cocok.'],
    ['2468', '2468', '2468', 'PIN staf tidak boleh sama dengan PIN owner.'],
    ['2468', '1357', '1357', null],
  ])('owner %j, staff %j, confirmation %j: %s', (owner, staff, confirm, problem) => {
    expect(staffPinProblem(owner, staff, confirm)).toBe(problem);
  });
});
