// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtendedFab, Fab } from './fab';
import { LONG_PRESS_MS, TOUCH_SHOW_MS } from './tooltip';

describe('floating action buttons', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // The tooltip's delays run on setTimeout, so the fake clock must be in place before a press
    // starts one.
    vi.useFakeTimers();
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    // Unmounting clears the tooltip's pending timers, so it comes while the fake clock that holds
    // them is still installed.
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  const button = () => root.querySelector('button')!;
  const tooltip = () => root.querySelector('[role="tooltip"]');
  // Dispatched events don't bring on one another as a real press does, so each test fires the
  // whole sequence in browser order. act flushes the resulting renders before the next assertion.
  const fire = (type: string) =>
    act(() => {
      button().dispatchEvent(
        type === 'click'
          ? new MouseEvent('click', { bubbles: true })
          : new PointerEvent(type, { bubbles: true, pointerType: 'touch' }),
      );
    });

  it('is named by its tooltip and calls onPress at once on a short press', () => {
    const onPress = vi.fn();
    act(() => render(<Fab icon="close" tooltip="Reset Application" onPress={onPress} />, root));
    expect(button().getAttribute('aria-label')).toBe('Reset Application');
    fire('pointerdown');
    // No time has passed on the fake clock, so this cancels the long-press timer before it can
    // fire.
    fire('pointerup');
    fire('click');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
  });

  it('shows the tooltip on a long press, without pressing, and hides it after a moment', () => {
    const onPress = vi.fn();
    act(() =>
      render(
        <ExtendedFab icon="save" label="Save Course" tooltip="Save Course" onPress={onPress} />,
        root,
      ),
    );
    fire('pointerdown');
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(tooltip()?.textContent).toBe('Save Course');
    fire('pointerup');
    // The click still arrives after a long press; consumeLongPress swallows it and clears the
    // mark.
    fire('click');
    expect(onPress).not.toHaveBeenCalled();
    act(() => {
      // Counted from pointerup, which started the hide timer; the click in between leaves it
      // running.
      vi.advanceTimersByTime(TOUCH_SHOW_MS);
    });
    expect(tooltip()).toBeNull();

    // The next short press counts again.
    fire('pointerdown');
    fire('pointerup');
    fire('click');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
