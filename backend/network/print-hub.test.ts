/*
 * Checks that a stored upload keeps a known extension in lower case, falls back to .png otherwise,
 * and gets a random part that separates two names made in the same millisecond.
 */
import { describe, expect, it } from 'vitest';
import { hubJobFileName } from './print-hub.js';

describe('received job file names', () => {
  it.each([
    ['photo.PNG', '.png'],
    ['receipt.PDF', '.pdf'],
    ['a.jpeg', '.jpeg'],
    ['anim.gif', '.png'],
    ['noext', '.png'],
  ])('%s is stored with %s', (sent, ext) => {
    const name = hubJobFileName(1_750_000_000_123, sent);
    expect(name).toMatch(new RegExp(`^hub-1750000000123-[0-9a-f]{8}\\${ext}$`));
  });

  it('never gives two uploads of the same moment the same name', () => {
    expect(hubJobFileName(1, 'a.png')).not.toBe(hubJobFileName(1, 'a.png'));
  });
});
