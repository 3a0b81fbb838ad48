/*
 * Checks that a thumbnail store fetches each print once, remembers a failure and releases object
 * addresses when prints leave. Spies replace the two URL functions: one numbers the addresses it
 * hands out, the other logs releases, so tests can compare exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThumbnailStore } from './thumbnail-store';

describe('thumbnail store of a print list', () => {
  let made = 0;
  const revoked: string[] = [];
  beforeEach(() => {
    made = 0;
    // Emptied in place, because the revoke spy and the assertions share this one array.
    revoked.length = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks the server once per print, even when asked again while the answer is on its way', async () => {
    const fetch = vi.fn(async () => new Blob(['x']));
    const store = createThumbnailStore(fetch);
    // Both calls start before the answer settles, so the second must be given the pending promise.
    const [first, second] = await Promise.all([store.ask('a'), store.ask('a')]);
    expect(await store.ask('a')).toBe(first);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.shown('a')).toBe(first);
  });

  it('remembers a failure as no picture, without asking again', async () => {
    const fetch = vi.fn(async () => {
      throw new Error('offline');
    });
    const store = createThumbnailStore(fetch);
    expect(await store.ask('a')).toBeNull();
    expect(await store.ask('a')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('releases the pictures of prints that left the list, drops an answer that comes after, and asks nothing once closed', async () => {
    let answer: (blob: Blob) => void = () => undefined;
    // Only 'late' hangs; its resolver is kept so the test chooses when that answer lands.
    const fetch = vi.fn(async (id: string) => (id === 'late' ? new Promise<Blob>((resolve) => (answer = resolve)) : new Blob(['x'])));
    const store = createThumbnailStore(fetch);
    const kept = await store.ask('kept');
    const gone = await store.ask('gone');
    const late = store.ask('late');
    store.keepOnly(new Set(['kept']));
    // keepOnly has already aborted this request, so the blob gets no address and nothing further
    // to revoke.
    answer(new Blob(['x']));
    expect(await late).toBeNull();
    expect(revoked).toEqual([gone]);
    expect(store.shown('gone')).toBeUndefined();
    store.close();
    expect(revoked).toEqual([gone, kept]);
    expect(await store.ask('after')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
