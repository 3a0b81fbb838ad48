// @vitest-environment node
import { bindEditorShortcuts, editorShortcutFor, type KeyDescription, type ShortcutHost } from './shortcuts';
import { addSlot, createEditorState, type EditorState } from './slot-model';
import { slot } from './test-fixtures';

/**
 * The slots share y 1000 and a 200 by 200 size, so a test can tell them apart by number or x
 * alone.
 */
const square = (slotNumber: number, x: number) => slot(slotNumber, x, 1000, 200, 200);

/**
 * An unmodified key-down outside any form field. The empty code means the bracket rows can match
 * only on the key, unless a case passes a code of its own.
 */
const key = (k: string, extra: Partial<KeyDescription> = {}): KeyDescription => ({
  key: k,
  code: '',
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  inEditable: false,
  ...extra,
});
/**
 * The extra fields are spread after ctrlKey, so a case can add Shift or a key code, or even take
 * Ctrl back.
 */
const ctrl = (k: string, extra: Partial<KeyDescription> = {}) => key(k, { ctrlKey: true, ...extra });

/**
 * Selections in the states below hold list positions, not slot numbers: selection [1] is slot
 * number 2 at x 500, and [0, 2] are numbers 1 and 3.
 */
const base = { ...createEditorState(), slots: [square(1, 0), square(2, 500), square(3, 1000)] };
const states: Record<string, EditorState> = {
  none: base,
  one: { ...base, selection: [1] },
  two: { ...base, selection: [0, 2] },
  clipboard: { ...base, clipboard: [square(1, 0)] },
};

describe('editorShortcutFor', () => {
  // Each row gives the key, the state's name, the expected command name and, where it isn't
  // 'custom', the layout type. Null means that nothing acts, either because no row matched or
  // because the matching row declined. For example, "ü" with the code BracketRight and Shift fails
  // both key comparisons but matches by its code, and Shift turns 'forward' into 'front'.
  it.each<[string, KeyDescription, keyof typeof states, string | null, string?]>([
    ['Ctrl+Z', ctrl('z'), 'none', 'undoSlots'],
    ['Meta+Z', key('z', { metaKey: true }), 'none', 'undoSlots'],
    ['Ctrl+Shift+Z (upper case)', ctrl('Z', { shiftKey: true }), 'none', 'redoSlots'],
    ['Ctrl+Y', ctrl('Y'), 'none', 'redoSlots'],
    ['plain z', key('z'), 'one', null],
    ['Ctrl+C with nothing selected', ctrl('c'), 'none', null],
    ['Ctrl+C', ctrl('c'), 'two', 'copySelectedSlots'],
    ['Meta+C', key('C', { metaKey: true }), 'two', 'copySelectedSlots'],
    ['Ctrl+V with an empty clipboard', ctrl('v'), 'one', null],
    ['Ctrl+V', ctrl('v'), 'clipboard', 'pasteSlots'],
    ['Ctrl+D', ctrl('d'), 'two', 'duplicateSelectedSlots'],
    ['Ctrl+D with nothing selected', ctrl('d'), 'none', null],
    ['Ctrl+]', ctrl(']'), 'one', 'moveSlotLayer:forward'],
    ['Ctrl+] with two selected', ctrl(']'), 'two', null],
    ['Ctrl+Shift+] as "}"', ctrl('}', { shiftKey: true }), 'one', 'moveSlotLayer:front'],
    ['Ctrl+Shift+] by the key code', ctrl('ü', { code: 'BracketRight', shiftKey: true }), 'one', 'moveSlotLayer:front'],
    ['Ctrl+[', ctrl('['), 'one', 'moveSlotLayer:backward'],
    ['Ctrl+Shift+[ as "{"', ctrl('{', { shiftKey: true }), 'one', 'moveSlotLayer:back'],
    ['Ctrl+[ by the key code', ctrl('ö', { code: 'BracketLeft' }), 'one', 'moveSlotLayer:backward'],
    ['plain ]', key(']'), 'one', null],
    ['Delete', key('Delete'), 'two', 'deleteSelectedSlots'],
    ['Ctrl+Shift+Backspace', ctrl('Backspace', { shiftKey: true }), 'one', 'deleteSelectedSlots'],
    ['Backspace with nothing selected', key('Backspace'), 'none', null],
    ['Escape', key('Escape'), 'two', 'clearSelection'],
    ['Escape with nothing selected', key('Escape'), 'none', null],
    ['ArrowLeft', key('ArrowLeft'), 'one', 'nudgeSelectedSlots:left'],
    ['Ctrl+ArrowDown', ctrl('ArrowDown'), 'two', 'nudgeSelectedSlots:down'],
    ['ArrowUp with nothing selected', key('ArrowUp'), 'none', null],
    ['Backspace in a numeric field', key('Backspace', { inEditable: true }), 'one', null],
    ['Ctrl+Z in a text area', ctrl('z', { inEditable: true }), 'one', null],
    ['Ctrl+Z on layout "4"', ctrl('z'), 'one', null, '4'],
    ['Delete on layout "4"', key('Delete'), 'one', null, '4'],
  ])('%s', (_name, description, stateName, expected, layout = 'custom') => {
    expect(editorShortcutFor(description, states[stateName], layout)?.name ?? null).toBe(expected);
  });

  // The names alone would not catch a wrong argument, so these two commands are run. Shift with
  // ArrowRight takes the selected slot from x 500 to 600, and 'front' puts slot number 2 at the
  // end of the list.
  it('runs the command on the state it is given', () => {
    const nudge = editorShortcutFor(key('ArrowRight', { shiftKey: true }), states.one, 'custom');
    expect(nudge?.run(states.one).slots.map((s) => s.x)).toEqual([0, 600, 1000]);
    const front = editorShortcutFor(ctrl('}', { shiftKey: true }), states.one, 'custom');
    expect(front?.run(states.one).slots.map((s) => s.slotNumber)).toEqual([1, 3, 2]);
  });
});

describe('bindEditorShortcuts', () => {
  function keyEvent(k: string, init: { ctrlKey?: boolean } = {}) {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // when a row acts.
    const event = new Event('keydown', { cancelable: true });
    return Object.assign(event, { key: k, code: '', ctrlKey: init.ctrlKey ?? false, metaKey: false, shiftKey: false });
  }

  it('reads the state at the key, suppresses the default only when a row acts, and unbinds', () => {
    const win = new EventTarget();
    let state = createEditorState();
    let layout = 'custom';
    // The getters read the variables at each key, so reassigning state or layout below takes
    // effect without binding again.
    const host: ShortcutHost = { getState: () => state, getLayoutType: () => layout, update: (op) => (state = op(state)) };
    const unbind = bindEditorShortcuts(win as never, host);

    // The Ctrl+C row matches but declines for lack of a selection, and the listener returns before
    // preventDefault.
    const copyWithNothing = keyEvent('c', { ctrlKey: true });
    win.dispatchEvent(copyWithNothing);
    expect(copyWithNothing.defaultPrevented).toBe(false);

    state = addSlot(state);
    const undo = keyEvent('z', { ctrlKey: true });
    win.dispatchEvent(undo);
    expect(undo.defaultPrevented).toBe(true);
    expect(state.slots).toEqual([]);

    // Ctrl+Y comes straight after an undo, so only the layout type keeps the removed slot from
    // returning.
    layout = '4';
    win.dispatchEvent(keyEvent('y', { ctrlKey: true }));
    expect(state.slots).toEqual([]);

    // The layout goes back to 'custom' first, so that the removed listener is the one reason left
    // for the key to do nothing.
    layout = 'custom';
    unbind();
    win.dispatchEvent(keyEvent('y', { ctrlKey: true }));
    expect(state.slots).toEqual([]);
  });

  it('leaves keys typed into form fields alone', () => {
    const input = new EventTarget();
    // The lower-case tag name also checks that tags are compared without regard to case.
    Object.assign(input, { tagName: 'input' });
    // A slot is selected here, so Backspace would delete it if the target were not recognised as a
    // form field.
    let state = { ...states.one };
    bindEditorShortcuts(input as never, { getState: () => state, getLayoutType: () => 'custom', update: (op) => (state = op(state)) });
    const backspace = new Event('keydown', { cancelable: true });
    Object.assign(backspace, { key: 'Backspace', code: 'Backspace', ctrlKey: false, metaKey: false, shiftKey: false });
    input.dispatchEvent(backspace);
    expect(backspace.defaultPrevented).toBe(false);
    expect(state.slots).toHaveLength(3);
  });

  it('takes a browser window', () => {
    // Compiles only while a real window fits the listener target.
    const bind = (w: Window, host: ShortcutHost) => bindEditorShortcuts(w, host);
    // The function is never called; the type check of its body is the real test, and this line
    // only gives the run something to assert.
    expect(typeof bind).toBe('function');
  });
});
