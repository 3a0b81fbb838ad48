// Slots and editor states for the editor's tests.
import { createEditorState, loadSlots, setToggle, type EditorSlot, type EditorState } from './slot-model';

export const slot = (slotNumber: number, x: number, y: number, width: number, height: number, extra: Partial<EditorSlot> = {}): EditorSlot => ({
  slotNumber,
  x,
  y,
  width,
  height,
  rotation: 0,
  borderRadius: 0,
  ...extra,
});

/** A loaded template's slots with a selection; snap off and guides on unless told. */
export function editorWith(slots: EditorSlot[], selection: number[] = [], toggles: { snap?: boolean; guides?: boolean } = {}): EditorState {
  let state = { ...loadSlots(createEditorState(), slots), selection };
  state = setToggle(state, 'snapToGrid', toggles.snap ?? false);
  return setToggle(state, 'magneticGuides', toggles.guides ?? true);
}
