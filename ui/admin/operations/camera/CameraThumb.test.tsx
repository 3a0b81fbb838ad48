/*
 * Mounts CameraThumb in jsdom and lets it fetch thumbnails from a test server that has scanned a
 * temporary card folder. Setup writes the photos, logs in, stores the token and keeps the scan's
 * thumbnail addresses, which the tests then hand to the component. Stubbed URL functions log which
 * object addresses are made and released, so a test can compare both lists with what is on screen.
 * The logs and the server are shared, so the logs are emptied between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { makeJpeg } from '../../../../test/support/camera';
import { makeTempDir } from '../../../../test/support/server';
import { startServerForUi, type UiTestServer } from '../../../../test/support/ui-server';
import { STORAGE_KEYS } from '../../../foundation/api-client';
import { CameraThumb } from './CameraThumb';

// Thumbnails of a real folder scan on the real server; the page's object addresses are counted,
// since jsdom has none of its own.
let server: UiTestServer;
let thumbs: string[];
const made: string[] = [];
const released: string[] = [];
const pageUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeAll(async () => {
  URL.createObjectURL = () => {
    // Numbering follows the log's length, so after the log is emptied the next test starts again
    // at blob:photo-1.
    made.push(`blob:photo-${made.length + 1}`);
    return made[made.length - 1];
  };
  URL.revokeObjectURL = (url: string) => void released.push(url);
  const card = makeTempDir('kavri-thumb-card-');
  fs.mkdirSync(path.join(card, 'DCIM', '100_FUJI'), { recursive: true });
  for (const name of ['A.JPG', 'B.JPG']) fs.writeFileSync(path.join(card, 'DCIM', '100_FUJI', name), await makeJpeg({ capturedAt: '2026:06:15 10:00:00' }));
  server = await startServerForUi();
  const token = await server.login();
  // Has to be stored before the first render, because the component is given no token of its own.
  window.sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, token);
  const scan = await server.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card } });
  thumbs = scan.body.candidates.map((photo: { thumbUrl: string }) => photo.thumbUrl);
});
afterEach(() => {
  // Emptied in place: the URL stubs keep pushing to these same arrays.
  made.length = 0;
  released.length = 0;
});
afterAll(async () => {
  Object.assign(URL, { createObjectURL: pageUrl.create, revokeObjectURL: pageUrl.revoke });
  window.sessionStorage.clear();
  await server.stop();
});

it('shows the photo from a local address and releases it when the photo changes and when it goes', async () => {
  const view = render(<CameraThumb src={thumbs[0]} alt="A" />);
  await waitFor(() => expect(screen.getByRole('img', { name: 'A' })).toHaveAttribute('src', 'blob:photo-1'));
  expect(screen.getByRole('img', { name: 'A' })).toHaveAttribute('draggable', 'false');
  view.rerender(<CameraThumb src={thumbs[1]} alt="B" />);
  // Checked without waiting, since rerender flushes effects: the old effect's cleanup has already
  // revoked the first address, while the second photo is still loading.
  expect(released).toEqual(['blob:photo-1']);
  await waitFor(() => expect(screen.getByRole('img', { name: 'B' })).toHaveAttribute('src', 'blob:photo-2'));
  view.unmount();
  expect(released).toEqual(['blob:photo-1', 'blob:photo-2']);
});

it('shows the server\'s refusal with "Coba lagi", which asks again', async () => {
  // Points at a photo that was never written to the card; the pattern stops at "&", so any other
  // query parameters stay as the scan gave them.
  const gone = thumbs[0].replace(/id=[^&]+/, 'id=100_FUJI%2FZ.JPG');
  const routed = globalThis.fetch;
  let asked = 0;
  globalThis.fetch = (input, init) => {
    if (String(input).includes('Z.JPG')) asked += 1;
    return routed(input, init);
  };
  render(<CameraThumb src={gone} />);
  const refusal = await screen.findByText(/.+/, { selector: '.camera-thumb-error' });
  expect(refusal).toHaveAttribute('title', refusal.textContent);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
  });
  // One request from mounting and one from the click, which raises the retry count and so reruns
  // the effect.
  await waitFor(() => expect(asked).toBe(2));
  await screen.findByText(refusal.textContent!, { selector: '.camera-thumb-error' });
  // A refused reply throws before any blob is read, so there is no object address to release.
  expect(made).toEqual([]);
  await server.settled();
  globalThis.fetch = routed;
});
