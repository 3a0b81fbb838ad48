import { apiFetch, CAMERA_API_ORIGIN } from '../../../foundation/api-client';

const BATCH_MS = 60;

export interface ThumbWarmerDeps {
  /** Asks the server to read these thumbnails of one scan from the camera in one go. */
  send: (scanId: string, ids: string[]) => Promise<unknown>;
  setTimer: (run: () => void, ms: number) => unknown;
}

/**
 * Collects the thumbnails the grid is about to show for 60 ms and announces them with one
 * request per scan, so the camera is read once per batch instead of once per photo.
 */
export function createThumbWarmer({ send, setTimer }: ThumbWarmerDeps) {
  const batches = new Map<string, { ids: Set<string>; waiters: (() => void)[] }>();
  let timerRunning = false;

  const flush = () => {
    timerRunning = false;
    const taken = [...batches];
    batches.clear();
    for (const [scanId, batch] of taken) {
      const release = () => batch.waiters.forEach((done) => done());
      let request: Promise<unknown>;
      try {
        request = send(scanId, [...batch.ids]);
      } catch {
        release();
        continue;
      }
      void request.then(release, release);
    }
  };

  /** Settles when the batch holding this thumbnail has been announced (answered or not). */
  return function warmCameraThumb(src: string): Promise<void> {
    const query = new URL(src, 'http://thumb.invalid').searchParams;
    const scanId = query.get('scanId') ?? '';
    const id = query.get('id') ?? '';
    return new Promise<void>((resolve) => {
      const batch = batches.get(scanId) ?? { ids: new Set<string>(), waiters: [] };
      batches.set(scanId, batch);
      batch.ids.add(id);
      batch.waiters.push(resolve);
      if (!timerRunning) {
        timerRunning = true;
        setTimer(flush, BATCH_MS);
      }
    });
  };
}

/** The page's one warm-up batch, shared by every thumbnail on it. */
export const warmCameraThumb = createThumbWarmer({
  send: (scanId, ids) =>
    apiFetch(`${CAMERA_API_ORIGIN}/api/camera-import/thumbs/warm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scanId, ids }),
    }),
  setTimer: (run, ms) => window.setTimeout(run, ms),
});
