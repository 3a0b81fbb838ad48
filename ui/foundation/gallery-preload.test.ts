/*
 * Drives a preloader through whole runs without network, pictures or waiting. Each test starts a
 * run, answers the list request, lets the promises catch up with `settle`, and then finishes the
 * recorded thumbnail loads or moves the fake clock. Results are read from session storage and from
 * the progress reports collected in `seen`. A run resolves only when its current batch has
 * settled, so it is awaited after the loads are answered.
 */
import { createFakeClock } from '../../test/support/clock';
import { fillSessionStorage } from '../../test/support/storage';
import { createGalleryPreloader, GALLERY_LIST_TIMEOUT_MS, THUMB_TIMEOUT_MS, type GalleryPhoto, type GalleryPreloadProgress } from './gallery-preload';

// The list request and the thumbnail loads are the two outside edges of the preloader: the
// test answers both by hand, and moves time with a fake clock.
function setup() {
  const clock = createFakeClock();
  const loads: { url: string; done: (ok: boolean) => void }[] = [];
  let answerList: (body: unknown) => void = () => {};
  let listRequests = 0;
  let signal: AbortSignal | undefined;
  const preloader = createGalleryPreloader({
    timers: clock.timers,
    loadImage: (url, done) => loads.push({ url, done }),
    storage: () => sessionStorage,
    // Stays pending until the test calls `answer`, which goes to the latest request. An abort
    // rejects the promise as a real fetch would; without that, the timeout test would hang.
    fetchList: (abort) => {
      listRequests += 1;
      signal = abort;
      return new Promise((resolve, reject) => {
        answerList = (body) => resolve(new Response(JSON.stringify(body), { status: 200 }));
        abort.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
  });
  const seen: GalleryPreloadProgress[] = [];
  preloader.subscribeGalleryPreload((progress) => seen.push(progress));
  // Uses the global timer, not the fake clock, so pending promise callbacks run while the
  // preloader's own time stands still.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { clock, loads, preloader, seen, settle, answer: (body: unknown) => answerList(body), listRequests: () => listRequests, signal: () => signal };
}

/** The server lists newest first: photo n is the n-th of the folder's listing. */
const serverList = (count: number): GalleryPhoto[] =>
  Array.from({ length: count }, (_, i) => count - i).map((n) => ({ thumb: `/thumbs/${n}.jpg`, full: `/photos/${n}.jpg` }));

// Each `setup` builds a preloader with its own record of loaded thumbnails; the session storage is
// what the tests share.
beforeEach(() => sessionStorage.clear());

describe('preloadGallery', () => {
  it('caches the first photos of the listing order and loads thumbnails ten at a time', async () => {
    const t = setup();
    const run = t.preloader.preloadGallery(25);
    t.answer(serverList(30));
    await t.settle();
    const cached = JSON.parse(sessionStorage.getItem('gallery')!) as GalleryPhoto[];
    // The 30 photos arrive as 30 down to 1. They are reversed before the cut to 25, so photos 1 to
    // 25 remain; cutting first would keep 30 to 6.
    expect(cached).toHaveLength(25);
    expect(cached[0].thumb).toBe('/thumbs/1.jpg');
    expect(cached[24].thumb).toBe('/thumbs/25.jpg');
    expect(t.seen.at(-1)).toEqual({ loaded: 0, total: 25, isDone: false });

    const batches: number[] = [];
    for (let batch = 0; batch < 3; batch++) {
      batches.push(t.loads.length);
      // `splice(0)` empties the record while handing out its loads, so the next pass counts just
      // the batch started since.
      for (const load of t.loads.splice(0)) load.done(true);
      await t.settle();
    }
    await run;
    expect(batches).toEqual([10, 10, 5]);
    expect(t.seen.at(-1)).toEqual({ loaded: 25, total: 25, isDone: true });
  });

  it('starts no second run while one is under way', async () => {
    const t = setup();
    const first = t.preloader.preloadGallery();
    // Can be awaited although the list is still unanswered: a call during a run returns at once
    // and does not wait for that run.
    await t.preloader.preloadGallery();
    expect(t.listRequests()).toBe(1);
    t.answer([]);
    await first;
  });

  it('keeps an empty gallery as an empty list that is not done', async () => {
    const t = setup();
    const run = t.preloader.preloadGallery();
    t.answer([]);
    await run;
    expect(sessionStorage.getItem('gallery')).toBe('[]');
    // Zero of zero would count as complete by the numbers alone; `isDone` also requires a total
    // above zero.
    expect(t.seen.at(-1)).toEqual({ loaded: 0, total: 0, isDone: false });
  });

  it('counts thumbnails loaded by earlier runs at once, and never loads them again', async () => {
    const t = setup();
    let run = t.preloader.preloadGallery();
    t.answer(serverList(3));
    await t.settle();
    for (const load of t.loads.splice(0)) load.done(true);
    await run;

    run = t.preloader.preloadGallery();
    // No `settle` or `done` is needed this time: all three thumbnails are already known, so the
    // run ends by itself.
    t.answer(serverList(3));
    await run;
    expect(t.loads).toHaveLength(0);
    expect(t.seen.at(-1)).toEqual({ loaded: 3, total: 3, isDone: true });
  });

  it('starts a fresh count for a gallery that was emptied and filled anew', async () => {
    const t = setup();
    let run = t.preloader.preloadGallery();
    t.answer(serverList(2));
    await t.settle();
    for (const load of t.loads.splice(0)) load.done(true);
    await run;

    run = t.preloader.preloadGallery();
    t.answer(Array.from({ length: 20 }, (_, i) => ({ thumb: `/thumbs/new-${i}.jpg`, full: `/photos/new-${i}.jpg` })));
    await t.settle();
    // The two thumbnails of the first run are still remembered as loaded, but only the current
    // run's photos are counted, hence 0 and not 2.
    expect(t.seen.at(-1)).toEqual({ loaded: 0, total: 20, isDone: false });
    for (let i = 0; i < 2; i++) {
      for (const load of t.loads.splice(0)) load.done(true);
      await t.settle();
    }
    await run;
  });

  it('counts failed and timed-out thumbnails towards done, and never tries them again', async () => {
    const t = setup();
    const run = t.preloader.preloadGallery();
    t.answer(serverList(3));
    await t.settle();
    // Takes two of the three loads and leaves the third in `t.loads`, unanswered, for the time
    // limit to catch.
    const [ok, broken] = t.loads.splice(0, 2);
    ok.done(true);
    broken.done(false);
    t.clock.advance(THUMB_TIMEOUT_MS);
    await run;
    // One loaded plus two failed, one by error and one by time limit, makes three of three: done,
    // though `loaded` stays at 1.
    expect(t.seen.at(-1)).toEqual({ loaded: 1, total: 3, isDone: true });

    // The slow one arrives after all: it counts as loaded.
    t.loads[0].done(true);
    // The late thumbnail is now in both the loaded and the failed set; loaded wins, so it is not
    // counted twice.
    expect(t.seen.at(-1)).toEqual({ loaded: 2, total: 3, isDone: true });
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the list takes longer than five seconds', (t) => t.clock.advance(GALLERY_LIST_TIMEOUT_MS)],
    ['the server answers with its error body', (t) => t.answer({ success: false, error: 'Folder galeri tidak terbaca' })],
  ])('logs and keeps the cache when %s', async (_label, fail) => {
    sessionStorage.setItem('gallery', JSON.stringify(serverList(1)));
    const t = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => logged.mockRestore());
    const run = t.preloader.preloadGallery();
    fail(t);
    await run;
    expect(logged).toHaveBeenCalledWith('Failed to preload gallery:', expect.anything());
    // The cache is written only after the answer has proved to be an array, so neither failure
    // touches the old list.
    expect(JSON.parse(sessionStorage.getItem('gallery')!)).toEqual(serverList(1));
    // the next call may run again
    const again = t.preloader.preloadGallery();
    expect(t.listRequests()).toBe(2);
    t.answer([]);
    await again;
  });

  it('still preloads the thumbnails when the session storage is full', async () => {
    fillSessionStorage();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warned.mockRestore());
    const t = setup();
    const run = t.preloader.preloadGallery();
    t.answer(serverList(2));
    await t.settle();
    expect(warned).toHaveBeenCalledWith('Storage quota exceeded, skipping preloaded gallery cache update:', expect.anything());
    // The failed write has its own catch, so it does not end the run before the thumbnails are
    // requested.
    expect(t.loads.map((load) => load.url)).toEqual(['/thumbs/1.jpg', '/thumbs/2.jpg']);
    for (const load of t.loads.splice(0)) load.done(true);
    await run;
  });

  it('gives a late listener the last progress at once', async () => {
    const t = setup();
    const run = t.preloader.preloadGallery();
    t.answer(serverList(4));
    await t.settle();
    const late: GalleryPreloadProgress[] = [];
    const stop = t.preloader.subscribeGalleryPreload((progress) => late.push(progress));
    expect(late).toEqual([{ loaded: 0, total: 4, isDone: false }]);
    stop();
    for (const load of t.loads.splice(0)) load.done(true);
    await run;
    // The run went on to publish more progress after `stop`, yet the listener still has just its
    // first report.
    expect(late).toHaveLength(1);
  });
});
