/*
 * Runs each row's answers through a fresh tracker and compares the results of the `see` calls as a
 * list, so the moment at which a change is noticed counts, not just the end state.
 */
import { createStampTracker } from './stamp-tracker';

describe('settings stamp tracker', () => {
  it.each([
    ['one stamp only', [100], [false]],
    ['the same stamp again', [100, 100], [false, false]],
    ['a new stamp after the baseline', [100, 100, 200], [false, false, true]],
    ['a return to the old stamp keeps the change', [100, 200, 100], [false, true, true]],
    ['answers without a number never set a baseline', ['100', null, undefined, Number.NaN, 300, 300], [false, false, false, false, false, false]],
  ])('%s', (_name, answers, changed) => {
    const tracker = createStampTracker();
    expect(answers.map((a) => tracker.see(a))).toEqual(changed);
  });
});
