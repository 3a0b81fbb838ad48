/*
 * Mounts the dialog in a DOM and checks it from the outside, through roles, labels and clicks. One
 * table turns combinations of props into the expected tile, button labels and confirm class, and
 * another counts how often a click or key reaches `onClose`. The asynchronous cases hold a promise
 * open by hand, so the locked state can be looked at before the action ends. The rest covers a
 * failing action, the single-button notice and the focus on opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

/**
 * The spread comes last, so a test's own props replace these defaults. The returned mock is the
 * one the dialog calls, as long as the test passes no `onClose` of its own.
 */
function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onClose = vi.fn();
  render(<ConfirmDialog isOpen onClose={onClose} title="Hapus cabang?" {...props} />);
  return onClose;
}

/**
 * Labels in document order, cancel before confirm. The close button in the head has an accessible
 * name but no text, so `filter(Boolean)` drops it.
 */
const buttonNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter(Boolean);
const tile = () => document.querySelector('.admin-dialog-tile')!.getAttribute('data-tile');

describe('ConfirmDialog', () => {
  it('shows nothing while closed', () => {
    render(<ConfirmDialog isOpen={false} onClose={() => {}} title="x" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['no variant, not dangerous', {}, 'warning', 'admin-primary-button', ['Batal', 'Lanjutkan']],
    ['dangerous', { isDangerous: true }, 'danger', 'admin-danger-button', ['Batal', 'Lanjutkan']],
    ['dangerous with the warning variant', { isDangerous: true, variant: 'warning' as const }, 'warning', 'admin-danger-button', ['Batal', 'Lanjutkan']],
    ['success', { variant: 'success' as const, confirmText: 'Pasang' }, 'success', 'admin-primary-button', ['Batal', 'Pasang']],
    ['info', { variant: 'info' as const, cancelText: 'Nanti' }, 'info', 'admin-primary-button', ['Nanti', 'Lanjutkan']],
    ['an unknown variant', { variant: 'odd' as never }, 'warning', 'admin-primary-button', ['Batal', 'Lanjutkan']],
    ['single button with a confirm text', { singleButton: true, confirmText: 'Oke' }, 'warning', 'admin-primary-button', ['Mengerti']],
  ])('%s', (_name, props, expectedTile, confirmClass, buttons) => {
    renderDialog(props);
    expect(tile()).toBe(expectedTile);
    expect(buttonNames()).toEqual(buttons);
    // The confirm button is rendered last, so the last expected label finds it. In single-button
    // mode that is index 0, "Mengerti", even though the row passes "Oke" as confirm text.
    expect(screen.getByRole('button', { name: buttons[buttons.length - 1] })).toHaveClass(confirmClass);
  });

  it('shows the default category under the title', () => {
    renderDialog();
    expect(screen.getByText('Konfirmasi Aksi')).toBeInTheDocument();
  });

  it.each([
    ['the backdrop', () => fireEvent.click(document.querySelector('.admin-backdrop')!), 1],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Tutup' })), 1],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })), 1],
    ['a click inside the panel', () => fireEvent.click(screen.getByRole('dialog')), 0],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), 0],
  ])('%s closes it %i time(s)', (_name, act, calls) => {
    const onClose = renderDialog();
    // This `act` is the row's own callback and shadows the imported one. `fireEvent` already
    // flushes React updates by itself.
    act();
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it('waits for an asynchronous confirm before it closes', async () => {
    // Assigned when the dialog calls `onConfirm`, because the promise executor runs at that
    // moment. Calling it before the click would fail.
    let finish!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = renderDialog({ onConfirm });
    fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The async `act` lets the awaiting handler continue, clear its busy state and call `onClose`
    // before the next line looks.
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while its own action runs', {}],
    ['while the page holds it disabled', { disabled: true }],
  ])('offers no way out %s', async (_name, props) => {
    let finish!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = renderDialog({ onConfirm, ...props });
    // The disabled case needs no click, as the prop alone locks the dialog. `onConfirm` then never
    // runs and `finish` stays undefined, hence the optional call at the end.
    if (!('disabled' in props)) fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan' }));
    for (const name of ['Tutup', 'Batal', 'Lanjutkan']) expect(screen.getByRole('button', { name })).toBeDisabled();
    fireEvent.click(document.querySelector('.admin-backdrop')!);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish?.());
  });

  it('stays open when the confirmed action fails', async () => {
    const onClose = renderDialog({ onConfirm: () => Promise.reject(new Error('gagal')) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan' }));
    });
    expect(onClose).not.toHaveBeenCalled();
    // An enabled button shows that the busy state was cleared after the rejection, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Lanjutkan' })).toBeEnabled();
  });

  it('only closes in single-button mode without an action', async () => {
    const onClose = renderDialog({ singleButton: true });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Mengerti' }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives no button the focus when it opens', () => {
    renderDialog();
    expect(document.activeElement).toBe(document.body);
  });
});
