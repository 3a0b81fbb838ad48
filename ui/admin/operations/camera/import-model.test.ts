/*
 * Covers the helpers behind the import screen: scan durations, file sizes, progress texts and
 * image names, plus the batching of thumbnail warm-ups. The helpers are plain functions checked by
 * tables of input and output. The warmer is built with a fake sender and a timer the test
 * controls, so batches can be closed at an exact moment without a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { filterForMinutes, formatFileSize, imageFilesOf, minutesOf, progressLine, verifyFraction } from './import-model';
import { createThumbWarmer } from './thumb-warmer';

describe('durations', () => {
  // 25 matches no fixed button, so it opens the custom filter holding 25; undefined falls back to
  // 30, which has a button.
  it.each([
    [15, '15_min', 15],
    [60, '60_min', 60],
    [25, 'custom_min', 25],
    [undefined, '30_min', 30],
  ])('defaultMinutes %s opens on %s with %i minutes', (defaultMinutes, filter, minutes) => {
    const chosen = filterForMinutes(defaultMinutes);
    expect(chosen).toEqual({ filter, customMinutes: minutes });
    expect(minutesOf(chosen.filter, chosen.customMinutes)).toBe(minutes);
  });
  it('sends the button minutes unless custom', () => {
    expect([minutesOf('45_min', 7), minutesOf('custom_min', 7)]).toEqual([45, 7]);
  });
});

describe('formatFileSize', () => {
  // GB is the last unit, so 3 * 1024 ** 4 stays 3072 GB. Trailing zeros are dropped: 1536 / 1024
  // gives "1.50", shown as 1.5.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.345, '2.35 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [3 * 1024 ** 4, '3072 GB'],
  ])('%i bytes is %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

describe('progress of an import', () => {
  // Only the verifying phase has a fraction, here 3 / 12 = 0.25; a reply for another scan gives
  // neither line nor fraction.
  it.each([
    [{ scanId: 's1', phase: 'copying' }, 'Menyalin foto dari perangkat…', null],
    [{ scanId: 's1', phase: 'verifying', verified: 3, total: 12 }, 'Memeriksa foto 3 dari 12…', 0.25],
    [{ scanId: 's1', phase: 'publishing' }, 'Menyiapkan galeri pelanggan…', null],
    [{ scanId: 's1', phase: 'complete' }, 'Menyelesaikan impor…', null],
    [{ scanId: 'other', phase: 'verifying', verified: 1, total: 2 }, null, null],
    [null, null, null],
  ] as const)('%j', (reply, line, fraction) => {
    expect(progressLine(reply, 's1')).toBe(line);
    expect(verifyFraction(reply, 's1')).toBe(fraction);
  });
});

it('takes image files by their name ending in any case', () => {
  const names = ['a.JPG', 'b.jpeg', 'c.Png', 'd.webp', 'e.pdf', 'jpg', 'f.jpg.txt'];
  expect(imageFilesOf(names.map((name) => ({ name }))).map((f) => f.name)).toEqual(['a.JPG', 'b.jpeg', 'c.Png', 'd.webp']);
});

describe('thumbnail warm-up', () => {
  // Encoded because ids contain a slash; the warmer reads them back decoded from the query.
  const thumb = (scanId: string, id: string) => `/api/camera-import/thumb?scanId=${scanId}&id=${encodeURIComponent(id)}`;

  it('sends one request per scan for the ids of one 60 ms batch, then starts a new batch', async () => {
    vi.useFakeTimers();
    try {
      const send = vi.fn(async () => {});
      const warm = createThumbWarmer({ send, setTimer: (run, ms) => setTimeout(run, ms) });
      const settled: string[] = [];
      // A.JPG is asked for twice in s1: the id is sent once, yet both callers are released, hence
      // 4 settled below.
      for (const [scan, id] of [['s1', '100/A.JPG'], ['s2', '100/B.JPG'], ['s1', '100/C.JPG'], ['s1', '100/A.JPG']]) {
        void warm(thumb(scan, id)).then(() => settled.push(id));
      }
      // The 60 ms run from the first call, and later calls do not extend them.
      await vi.advanceTimersByTimeAsync(59);
      expect(send).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(send.mock.calls).toEqual([
        ['s1', ['100/A.JPG', '100/C.JPG']],
        ['s2', ['100/B.JPG']],
      ]);
      expect(settled).toHaveLength(4);
      void warm(thumb('s1', '100/D.JPG'));
      await vi.advanceTimersByTimeAsync(60);
      expect(send).toHaveBeenLastCalledWith('s1', ['100/D.JPG']);
    } finally {
      // In finally, so a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('releases the waiters when the request fails', async () => {
    let run = () => {};
    // The timer only hands over the flush function, so the test closes the batch by calling run()
    // after both ids have joined.
    const warm = createThumbWarmer({ send: () => Promise.reject(new Error('down')), setTimer: (fn) => (run = fn) });
    const waiting = Promise.all([warm(thumb('s1', 'a')), warm(thumb('s1', 'b'))]);
    run();
    // A failed warm-up resolves like a good one, so a thumbnail goes on to its own fetch instead
    // of showing an error.
    await expect(waiting).resolves.toEqual([undefined, undefined]);
  });
});
