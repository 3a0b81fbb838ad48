/*
 * Drives the time-up lock through its form with a scripted unlock in place of the real one. Each
 * test submits a text, lets the answer settle, then checks the field, the message and whether the
 * session continues.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SHAKE_HOLD_MS, TimeUpScreen } from './TimeUpScreen';
import type { UnlockOutcome } from './time-up-unlock';

// Restores real timers even when the test that fakes them fails midway.
afterEach(() => vi.useRealTimers());

/**
 * Answers are handed out in order, one per attempt, so a test must list as many as it submits;
 * tried records the exact text of each.
 */
function renderLock(answers: UnlockOutcome[]) {
  const tried: string[] = [];
  const onContinue = vi.fn();
  const unlock = (password: string) => {
    tried.push(password);
    return Promise.resolve(answers.shift()!);
  };
  render(<TimeUpScreen onContinue={onContinue} unlock={unlock} />);
  const field = screen.getByPlaceholderText('Password admin') as HTMLInputElement;
  const submit = screen.getByRole('button', { name: 'Lanjutkan →' });
  return { tried, onContinue, field, submit };
}

describe('TimeUpScreen', () => {
  it('sends the text exactly as typed; a wrong one empties the field, shows the message and shakes for 500 ms', async () => {
    vi.useFakeTimers();
    const { tried, onContinue, field, submit } = renderLock([{ ok: false, message: 'Password salah. Coba lagi.' }]);
    expect(submit).toBeDisabled();
    // The spaces around the digits prove that the text is not trimmed before it is checked.
    fireEvent.change(field, { target: { value: ' 7395 ' } });
    // The async act waits for the unlock promise, so the checks below see the screen after the
    // answer.
    await act(async () => fireEvent.click(submit));
    expect(tried).toEqual([' 7395 ']);
    expect(onContinue).not.toHaveBeenCalled();
    expect(field.value).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent('Password salah. Coba lagi.');
    const card = screen.getByRole('alertdialog', { name: 'Waktu Habis!' });
    expect(card).toHaveClass('time-up-shake');
    act(() => vi.advanceTimersByTime(SHAKE_HOLD_MS));
    expect(card).not.toHaveClass('time-up-shake');
    // Typing again removes the message, so an old error does not stand beside a new attempt.
    fireEvent.change(field, { target: { value: '7' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("shows the server's lockout message in the same place", async () => {
    const { field, submit } = renderLock([{ ok: false, message: 'Terlalu banyak percobaan salah. Coba lagi dalam 20 detik.' }]);
    fireEvent.change(field, { target: { value: '1111' } });
    await act(async () => fireEvent.click(submit));
    expect(screen.getByRole('alert')).toHaveTextContent('Terlalu banyak percobaan salah. Coba lagi dalam 20 detik.');
  });

  it('continues once the text is accepted, also on Enter', async () => {
    const { onContinue, field } = renderLock([{ ok: true }]);
    fireEvent.change(field, { target: { value: '7395' } });
    // Submitting the form directly takes the path of the Enter key, without a click on the button.
    await act(async () => fireEvent.submit(field.form!));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
