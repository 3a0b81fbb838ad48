// Holds the editor's state for the time the page is open and times the flash line: a flash shows
// for FLASH_MS, a newer one replaces it and starts the time again, and closing the page cancels it.

import type { Timers } from '../../../foundation/timers';
import { clearFlash, createEditorState, flashCanvasMessage, FLASH_MS, type EditorState } from './slot-model';

export interface EditorStore {
  getState(): EditorState;
  /** Applies one operation; listeners hear of it only when the state changed. */
  update(operation: (state: EditorState) => EditorState): void;
  flashCanvasMessage(text: string): void;
  subscribe(listener: () => void): () => void;
  /** The page's close: the flash timer stops. */
  close(): void;
}

export function createEditorStore(timers: Timers, initial: EditorState = createEditorState()): EditorStore {
  let state = initial;
  let flashTimer: unknown = null;
  const listeners = new Set<() => void>();

  const stopFlashTimer = () => {
    if (flashTimer !== null) timers.clearTimeout(flashTimer);
    flashTimer = null;
  };

  const set = (next: EditorState) => {
    if (next === state) return;
    const shown = state.flash;
    state = next;
    if (next.flash !== null && next.flash !== shown) {
      stopFlashTimer();
      flashTimer = timers.setTimeout(() => {
        flashTimer = null;
        set(clearFlash(state));
      }, FLASH_MS);
    }
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    update: (operation) => set(operation(state)),
    flashCanvasMessage: (text) => set(flashCanvasMessage(state, text)),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: stopFlashTimer,
  };
}
