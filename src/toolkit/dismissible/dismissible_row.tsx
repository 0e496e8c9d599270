import './dismissible_row.css';
import type { ComponentChildren, TargetedKeyboardEvent, TargetedPointerEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type DismissDirection, DismissGesture, directionOf, exitSign } from './dismiss_gesture';

/** How long the row takes to slide out or spring back, in milliseconds. */
export const DISMISS_SLIDE_MILLIS = 200;

/** One way to dismiss the row without a swipe: a named button and a key of the focused row. */
export interface DismissAction {
  readonly direction: DismissDirection;
  /** The accessible name, such as "Delete item". */
  readonly label: string;
  /** `KeyboardEvent.key` that runs it while the row has focus, such as "Delete". */
  readonly key: string;
}

/** Props of `DismissibleRow`. */
export interface DismissibleRowProps {
  /** What readers announce for the focused row. */
  readonly label: string;
  /** Shown behind the row while it is dragged towards the end. */
  readonly startToEndBackground: ComponentChildren;
  /** Shown behind the row while it is dragged towards the start. */
  readonly endToStartBackground: ComponentChildren;
  /** Runs once the row has slid out; the owner then takes it out of its list. */
  readonly onDismissed: (direction: DismissDirection) => void;
  /** The keyboard and screen-reader ways to the same outcomes. */
  readonly actions: readonly DismissAction[];
  readonly children: ComponentChildren;
}

type Phase = 'rest' | 'dragging' | 'settling' | 'leaving';

/**
 * A row that can be swiped away sideways, for touch and mouse: past a share of its width it
 * slides out and reports the direction, otherwise it springs back. Vertical drags are left to
 * the list's scrolling (`touch-action: pan-y`). A tap does nothing; a tap on a button inside
 * is that button's, and a swipe that starts on one is a swipe.
 */
export function DismissibleRow(props: DismissibleRowProps) {
  const root = useRef<HTMLElement>(null);
  const gesture = useRef<DismissGesture | null>(null);
  /** Set once the press moved the row, so the click it ends with does nothing. */
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(leaving.current ?? undefined), []);

  const rtl = () => root.current !== null && getComputedStyle(root.current).direction === 'rtl';
  const width = () => root.current?.getBoundingClientRect().width ?? 0;

  const leave = (direction: DismissDirection) => {
    if (phase === 'leaving') return;
    setPhase('leaving');
    setOffset(exitSign(direction, rtl()) * width());
    leaving.current = setTimeout(() => props.onDismissed(direction), DISMISS_SLIDE_MILLIS);
  };
  const springBack = () => {
    gesture.current = null;
    // A row that never moved (the browser took the press for a scroll) has nothing to settle.
    setPhase(offset === 0 ? 'rest' : 'settling');
    setOffset(0);
  };

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    // A press on a button of the row is a swipe too once it moves sideways past the slop.
    if (phase === 'leaving' || !event.isPrimary || event.button !== 0) return;
    gesture.current = new DismissGesture(rtl());
    gesture.current.start(event.clientX, event.clientY);
  };
  const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current) return;
    const dx = current.move(event.clientX, event.clientY);
    if (current.axis === 'vertical') {
      gesture.current = null;
      return;
    }
    if (current.axis !== 'horizontal') return;
    if (phase !== 'dragging') {
      dragged.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('dragging');
    }
    setOffset(dx);
  };
  const onPointerUp = () => {
    const current = gesture.current;
    if (!current) return;
    gesture.current = null;
    const direction = current.end(width());
    if (direction) leave(direction);
    else springBack();
  };
  // The click that ends a drag is no press of the button it started on.
  const onClickCapture = (event: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    const action = props.actions.find((a) => a.key === event.key);
    if (!action) return;
    event.preventDefault();
    leave(action.direction);
  };

  const shown = directionOf(offset, rtl());
  return (
    // The row takes keys (its actions), so it is focusable, and named for readers.
    <article
      ref={root}
      class="kes-dismissible"
      data-phase={phase}
      data-direction={shown ?? undefined}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the focused row runs its actions by key.
      tabIndex={0}
      aria-label={props.label}
      aria-keyshortcuts={props.actions.map((a) => a.key).join(' ')}
      onKeyDown={onKeyDown}
    >
      <div class="kes-dismissible__background" aria-hidden="true">
        {shown === 'startToEnd' && props.startToEndBackground}
        {shown === 'endToStart' && props.endToStartBackground}
      </div>
      <div
        class="kes-dismissible__content"
        style={{
          transform: `translateX(${offset}px)`,
          transition:
            (phase === 'settling' || phase === 'leaving') && !prefersReducedMotion()
              ? `transform ${DISMISS_SLIDE_MILLIS}ms ease-out`
              : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={springBack}
        onClickCapture={onClickCapture}
        onTransitionEnd={() => phase === 'settling' && setPhase('rest')}
      >
        {props.children}
      </div>
      <div class="kes-dismissible__actions">
        {props.actions.map((action) => (
          <button
            key={action.direction}
            type="button"
            class="kes-dismissible__action"
            onClick={() => leave(action.direction)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </article>
  );
}

function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}
