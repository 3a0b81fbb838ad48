// Dragging one slot of a 40-slot custom template in the owner's editor, in Chromium, with snap
// and guides on: one pointer move per animation frame for 5 s, dispatched in the page from
// requestAnimationFrame. Counts the frames whose slot box shows a new position against the
// frames the browser drew, and the longest frame.
import fs from 'node:fs';
import path from 'node:path';
import { openAdminPage } from '../test/support/admin-browser.js';
import { launchKioskBrowser } from '../test/support/browser.js';
import { startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const SLOT_COUNT = 40;
const DRAG_MS = 5000;
/** One grid step on the screen: every move lands the slot on a different place, snapped or guided. */
const STEP_PX = 20;
const TARGET = 0.95;
const NAME = 'bench-40-slots';

/** Five columns of eight rows, so every slot offers guides and every neighbour pair an equal gap. */
const slots = Array.from({ length: SLOT_COUNT }, (_, i) => ({
  slotNumber: i + 1,
  x: 100 + (i % 5) * 460,
  y: 100 + Math.floor(i / 5) * 430,
  width: 340,
  height: 330,
  rotation: 0,
  borderRadius: 0,
}));

interface DragFigures {
  frames: number;
  shown: number;
  seconds: number;
  longestMs: number;
}

export default async function templateDrag(report: Report): Promise<void> {
  const server = await startTestServer();
  const kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 1000 });
  try {
    await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: await server.login() });
    const file = path.join(server.dataRoot, 'public', 'templates', 'templates.json');
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8'));
    catalogue.templates.basic.push({ id: 4040, name: NAME, preview: '', overlay: null, layout: 'custom', previewTemplate: '', slots });
    fs.writeFileSync(file, JSON.stringify(catalogue));

    const page = await kiosk.context.newPage();
    await openAdminPage(page, `/admin/templates/edit/${NAME}`, `Edit Template: ${NAME}`);
    await page.getByRole('button', { name: 'Snap: OFF', exact: true }).click();
    await page.getByRole('button', { name: 'Snap: ON', exact: true }).waitFor();
    await page.locator('[data-canvas]').scrollIntoViewIfNeeded();

    // No function in the page script has a name: the TypeScript loader would wrap it in a helper
    // that only exists on this side.
    const figures: DragFigures = await page.evaluate(
      async ([count, duration, step]) => {
        const canvas = document.querySelector<HTMLElement>('[data-canvas]')!.getBoundingClientRect();
        // The last slot lies on top of the others as it passes over them.
        const box = document.querySelector<HTMLElement>(`[data-slot-box="${count}"]`)!;
        const start = box.getBoundingClientRect();
        const pressX = start.left + start.width / 2;
        const pressY = start.top + start.height / 2;
        // The pointer offsets that keep the whole box on the canvas, so no clamp repeats a place.
        const range = {
          x: [canvas.left - start.left + step, canvas.right - start.right - step],
          y: [canvas.top - start.top + step, canvas.bottom - start.bottom - step],
        };
        box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: pressX, clientY: pressY, button: 0, isPrimary: true }));

        const result = { frames: 0, shown: 0, seconds: 0, longestMs: 0 };
        const offset = { x: 0, y: 0, directionX: 1, directionY: -1 };
        let last = `${box.style.left} ${box.style.top}`;
        let began = 0;
        let previous = 0;
        for (;;) {
          // Resumed within the frame's animation callbacks, before its style, layout and paint.
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          if (began === 0) began = now;
          else {
            // What this frame shows is what the move of the frame before rendered.
            result.frames += 1;
            result.longestMs = Math.max(result.longestMs, now - previous);
            const current = `${box.style.left} ${box.style.top}`;
            if (current !== last) result.shown += 1;
            last = current;
          }
          previous = now;
          if (now - began >= duration) {
            window.dispatchEvent(new PointerEvent('pointerup', { clientX: pressX + offset.x, clientY: pressY + offset.y, button: 0 }));
            result.seconds = (now - began) / 1000;
            return result;
          }
          // Across the canvas and back, a row lower or higher at each turn.
          const nextX = offset.x + offset.directionX * step;
          if (nextX < range.x[0] || nextX > range.x[1]) {
            offset.directionX = -offset.directionX;
            const nextY = offset.y + offset.directionY * step;
            if (nextY < range.y[0] || nextY > range.y[1]) offset.directionY = -offset.directionY;
            offset.y += offset.directionY * step;
          }
          offset.x += offset.directionX * step;
          window.dispatchEvent(new PointerEvent('pointermove', { clientX: pressX + offset.x, clientY: pressY + offset.y, isPrimary: true }));
        }
      },
      [SLOT_COUNT, DRAG_MS, STEP_PX] as const,
    );
    if (figures.shown === 0) throw new Error('the dragged slot never moved');

    report(`frames drawn while dragging 1 of ${SLOT_COUNT} slots (snap, guides)`, `${(figures.frames / figures.seconds).toFixed(1)} /s`);
    report('frames showing the slot at a new position', `${(figures.shown / figures.seconds).toFixed(1)} /s`);
    report('longest frame', `${figures.longestMs.toFixed(1)} ms`);
    report(`ratio (target >= ${TARGET})`, (figures.shown / figures.frames).toFixed(3));
  } finally {
    await kiosk.close();
    await server.close();
  }
}
