// The editor's keyboard shortcuts as one table. The rows are tried in order and the first whose
// keys match ends the handling, whether or not it acts; the browser's own action for a key is
// suppressed only when its row acts, so Ctrl+C with nothing selected still copies page text.

import {
  clearSelection,
  copySelectedSlots,
  deleteSelectedSlots,
  duplicateSelectedSlots,
  moveSlotLayer,
  nudgeSelectedSlots,
  pasteSlots,
  redoSlots,
  undoSlots,
  type Arrow,
  type EditorState,
} from './slot-model';

/** What the listener knows of one key-down. */
export interface KeyDescription {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** The key went to a text input, a text area, a select box or an editable element. */
  inEditable: boolean;
}

export interface ShortcutAction {
  /** The command the row runs, for the page's logs and the tests. */
  name: string;
  run: (state: EditorState) => EditorState;
}

interface Row {
  matches: (key: KeyDescription, ctrl: boolean, letter: string) => boolean;
  action: (key: KeyDescription, state: EditorState) => ShortcutAction | null;
}

const ARROWS: Record<string, Arrow> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

const hasSelection = (state: EditorState) => state.selection.length > 0;
const always = (name: string, run: ShortcutAction['run']) => () => ({ name, run });
const when = (test: (state: EditorState) => boolean, name: string, run: ShortcutAction['run']) => (_key: KeyDescription, state: EditorState) =>
  test(state) ? { name, run } : null;

const ROWS: Row[] = [
  { matches: (k, ctrl, letter) => ctrl && letter === 'z' && !k.shiftKey, action: always('undoSlots', undoSlots) },
  { matches: (k, ctrl, letter) => ctrl && (letter === 'y' || (letter === 'z' && k.shiftKey)), action: always('redoSlots', redoSlots) },
  { matches: (_k, ctrl, letter) => ctrl && letter === 'c', action: when(hasSelection, 'copySelectedSlots', copySelectedSlots) },
  { matches: (_k, ctrl, letter) => ctrl && letter === 'v', action: when((s) => (s.clipboard?.length ?? 0) > 0, 'pasteSlots', pasteSlots) },
  { matches: (_k, ctrl, letter) => ctrl && letter === 'd', action: when(hasSelection, 'duplicateSelectedSlots', duplicateSelectedSlots) },
  {
    matches: (k, ctrl) => ctrl && (k.key === ']' || k.key === '}' || k.code === 'BracketRight'),
    action: (k, state) => {
      if (state.selection.length !== 1) return null;
      const mode = k.shiftKey ? 'front' : 'forward';
      return { name: `moveSlotLayer:${mode}`, run: (s) => moveSlotLayer(s, mode) };
    },
  },
  {
    matches: (k, ctrl) => ctrl && (k.key === '[' || k.key === '{' || k.code === 'BracketLeft'),
    action: (k, state) => {
      if (state.selection.length !== 1) return null;
      const mode = k.shiftKey ? 'back' : 'backward';
      return { name: `moveSlotLayer:${mode}`, run: (s) => moveSlotLayer(s, mode) };
    },
  },
  { matches: (k) => k.key === 'Delete' || k.key === 'Backspace', action: when(hasSelection, 'deleteSelectedSlots', deleteSelectedSlots) },
  { matches: (k) => k.key === 'Escape', action: when(hasSelection, 'clearSelection', clearSelection) },
  {
    matches: (k) => k.key in ARROWS,
    action: (k, state) => {
      if (!hasSelection(state)) return null;
      const arrow = ARROWS[k.key];
      return { name: `nudgeSelectedSlots:${arrow}`, run: (s) => nudgeSelectedSlots(s, arrow, k.shiftKey) };
    },
  },
];

/**
 * The command a key runs on the state as it is at that moment, or null when none acts (and the
 * browser keeps its own action). Nothing acts outside the custom layout type or in a form field.
 */
export function editorShortcutFor(key: KeyDescription, state: EditorState, layoutType: string): ShortcutAction | null {
  if (layoutType !== 'custom' || key.inEditable) return null;
  const ctrl = key.ctrlKey || key.metaKey;
  const letter = key.key.toLowerCase();
  const row = ROWS.find((r) => r.matches(key, ctrl, letter));
  return row ? row.action(key, state) : null;
}

interface KeyEventLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  target: unknown;
  preventDefault(): void;
}

const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isEditableTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  return (typeof element.tagName === 'string' && EDITABLE_TAGS.has(element.tagName.toUpperCase())) || element.isContentEditable === true;
}

export function describeKey(event: KeyEventLike): KeyDescription {
  return {
    key: event.key,
    code: event.code,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    inEditable: isEditableTarget(event.target),
  };
}

export interface ShortcutHost {
  getState(): EditorState;
  getLayoutType(): string;
  update(operation: (state: EditorState) => EditorState): void;
}

interface KeyListenerTarget {
  addEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
}

/** One key-down listener on the window for as long as the page is open; returns its removal. */
export function bindEditorShortcuts(target: KeyListenerTarget, host: ShortcutHost): () => void {
  const onKeyDown = (event: KeyEventLike) => {
    const action = editorShortcutFor(describeKey(event), host.getState(), host.getLayoutType());
    if (action === null) return;
    event.preventDefault();
    host.update(action.run);
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
