// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_ACTION_MILLIS, SNACK_BAR_MILLIS, SnackBarHost, showSnackBar } from './snack_bar';

describe('snack bar', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // Faked before the host renders, so that the timeouts its effect sets are ones the tests can
    // advance.
    vi.useFakeTimers();
    root = document.createElement('div');
    document.body.append(root);
    act(() => render(<SnackBarHost />, root));
  });
  afterEach(() => {
    // The message lives in a module-level signal that outlasts the root, so one still shown would
    // leak into the next test. Running its timeout closes it, which has to happen before the
    // unmount, since that clears the timeout.
    act(() => {
      vi.runAllTimers();
    });
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  const status = () => root.querySelector('[role="status"]')!;
  // Wrapped in act so that the render caused by an expired timeout is done before the next
  // expectation.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('shows a message in the status region for a few seconds', () => {
    expect(status().textContent).toBe('');
    act(() => {
      showSnackBar('Course not saved: disk full');
    });
    expect(status().textContent).toBe('Course not saved: disk full');
    // Checks both sides of the limit: still there at 3999 ms, gone at 4000.
    advance(SNACK_BAR_MILLIS - 1);
    expect(status().textContent).toBe('Course not saved: disk full');
    advance(1);
    expect(status().textContent).toBe('');
  });

  it('replaces the message shown, and the new one keeps its full time', () => {
    act(() => {
      showSnackBar('first');
    });
    advance(SNACK_BAR_MILLIS - 100);
    act(() => {
      showSnackBar('second');
    });
    expect(status().querySelectorAll('.kes-snack-bar')).toHaveLength(1);
    expect(status().textContent).toBe('second');
    // The second message came at 3900 ms, so this reaches 4100, past the first one's end at 4000.
    // A timeout left over from the first would show here; the second's own runs until 7900.
    advance(200);
    expect(status().textContent).toBe('second');
    advance(SNACK_BAR_MILLIS);
    expect(status().textContent).toBe('');
  });

  it('tells how each message ended: its action, its time, or a newer message', async () => {
    const onPress = vi.fn();
    let undone!: Promise<string>;
    let timedOut!: Promise<string>;
    let replaced!: Promise<string>;
    act(() => {
      undone = showSnackBar('Course A deleted', { label: 'Undo', onPress }).closed;
    });
    const undo = status().querySelector('button')!;
    expect(undo.textContent).toBe('Undo');
    act(() => undo.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(status().textContent).toBe('');
    act(() => {
      // The second call settles the first promise itself, as it takes over the signal. Closing the
      // older message leaves the newer one shown, because close clears the signal only for its own
      // entry.
      replaced = showSnackBar('Course B deleted', { label: 'Undo', onPress }).closed;
      timedOut = showSnackBar('Course C deleted', { label: 'Undo', onPress }).closed;
    });
    // A message with an action stays twice as long as a plain one.
    advance(SNACK_BAR_MILLIS);
    expect(status().textContent).toContain('Course C deleted');
    // Brings the total to 8000 ms, the full stay of a message with an action.
    advance(SNACK_BAR_ACTION_MILLIS - SNACK_BAR_MILLIS);
    expect(status().textContent).toBe('');
    expect(await Promise.all([undone, replaced, timedOut])).toEqual([
      'action',
      'replaced',
      'timeout',
    ]);
    // Still the one press from the first message: being replaced or timing out never runs the
    // action.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('its action pressed, the focus goes back where it was when the message came, if still there', () => {
    const reset = document.createElement('button');
    const gone = document.createElement('button');
    root.append(reset, gone);
    for (const before of [reset, gone]) {
      before.focus();
      act(() => {
        showSnackBar('Course reset', { label: 'Undo', onPress: () => gone.remove() });
      });
      const undo = status().querySelector('button')!;
      // A scripted click doesn't move the focus, and the handler gives it back only if the button
      // held it.
      undo.focus();
      act(() => undo.click());
      // A control taken away by the action is not focused again.
      expect(document.activeElement === before).toBe(before === reset);
    }
  });

  it('keeps a message whose action says so until it is pressed', () => {
    const onPress = vi.fn();
    act(() => {
      showSnackBar('Kestrova is open in another tab', { label: 'Take over', onPress, keep: true });
    });
    // 40000 ms, five times the stay of an ordinary action; with keep set, the host starts no
    // timeout at all.
    advance(SNACK_BAR_MILLIS * 10);
    const button = status().querySelector('button')!;
    expect(button.textContent).toBe('Take over');
    // The press also empties the shared signal, which the timers run in the cleanup could not do
    // for a kept message.
    act(() => button.click());
    expect(onPress).toHaveBeenCalledOnce();
    expect(status().textContent).toBe('');
  });
});
