// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_ACTION_MILLIS, SNACK_BAR_MILLIS, SnackBarHost, showSnackBar } from './snack_bar';

describe('snack bar', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    document.body.append(root);
    act(() => render(<SnackBarHost />, root));
  });
  afterEach(() => {
    act(() => {
      vi.runAllTimers();
    });
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  const status = () => root.querySelector('[role="status"]')!;
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('shows a message in the status region for a few seconds', () => {
    expect(status().textContent).toBe('');
    act(() => showSnackBar('Course not saved: disk full'));
    expect(status().textContent).toBe('Course not saved: disk full');
    advance(SNACK_BAR_MILLIS - 1);
    expect(status().textContent).toBe('Course not saved: disk full');
    advance(1);
    expect(status().textContent).toBe('');
  });

  it('replaces the message shown, and the new one keeps its full time', () => {
    act(() => showSnackBar('first'));
    advance(SNACK_BAR_MILLIS - 100);
    act(() => showSnackBar('second'));
    expect(status().querySelectorAll('.kes-snack-bar')).toHaveLength(1);
    expect(status().textContent).toBe('second');
    advance(200);
    expect(status().textContent).toBe('second');
    advance(SNACK_BAR_MILLIS);
    expect(status().textContent).toBe('');
  });

  it('gives a message with an action more time; one that keeps stays until pressed', () => {
    act(() => showSnackBar('An update is ready', { label: 'Update now', onPress: () => {} }));
    advance(SNACK_BAR_ACTION_MILLIS - 1);
    expect(status().textContent).toBe('An update is readyUpdate now');
    advance(1);
    expect(status().textContent).toBe('');

    const onPress = vi.fn();
    const action = { label: 'Take over', onPress, keep: true };
    act(() => showSnackBar('Kestrova is open in another tab', action));
    advance(SNACK_BAR_ACTION_MILLIS * 10);
    const button = status().querySelector('button')!;
    expect(button.textContent).toBe('Take over');
    act(() => button.click());
    expect(onPress).toHaveBeenCalledOnce();
    expect(status().textContent).toBe('');
  });
});
