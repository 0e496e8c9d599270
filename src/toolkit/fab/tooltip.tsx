import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** How long a press must last to show the tooltip instead of pressing. */
export const LONG_PRESS_MS = 500;
/** How long a tooltip shown by a long press stays after the finger lifts. */
export const TOUCH_SHOW_MS = 1500;
// Keeps a tooltip this far from the window's edges.
const EDGE_MARGIN = 8;

/** What `useTooltip` gives the element that carries the tooltip. */
export interface TooltipTarget {
  readonly visible: boolean;
  /** Event handlers to spread on the target. */
  readonly handlers: {
    onPointerEnter(event: PointerEvent): void;
    onPointerLeave(event: PointerEvent): void;
    onPointerDown(): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onContextMenu(event: Event): void;
  };
  /** True once for the click that ends a long press: that press showed the tooltip instead. */
  consumeLongPress(): boolean;
}

/**
 * Shows a tooltip while a mouse hovers over the target, and after a long press for a
 * moment once the finger lifts; a long press does not count as a press.
 */
export function useTooltip(): TooltipTarget {
  const [visible, setVisible] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const clearTimers = () => {
    clearTimeout(pressTimer.current);
    clearTimeout(hideTimer.current);
  };
  useEffect(() => clearTimers, []);

  const endPress = () => {
    clearTimeout(pressTimer.current);
    if (longPressed.current) hideTimer.current = setTimeout(() => setVisible(false), TOUCH_SHOW_MS);
  };

  return {
    visible,
    handlers: {
      onPointerEnter(event) {
        if (event.pointerType !== 'mouse') return;
        clearTimeout(hideTimer.current);
        setVisible(true);
      },
      onPointerLeave(event) {
        if (event.pointerType === 'mouse') setVisible(false);
      },
      onPointerDown() {
        clearTimers();
        longPressed.current = false;
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          setVisible(true);
        }, LONG_PRESS_MS);
      },
      onPointerUp: endPress,
      onPointerCancel: endPress,
      onContextMenu(event) {
        // A long press on a phone would otherwise open the system menu over the tooltip.
        event.preventDefault();
      },
    },
    consumeLongPress() {
      const was = longPressed.current;
      longPressed.current = false;
      return was;
    },
  };
}

/** Props of `TooltipBubble`. */
export interface TooltipBubbleProps {
  readonly text: string;
}

/**
 * The tooltip's box, below its anchor's centre; moved above when there is no room below
 * and shifted sideways to stay inside the window. It is measured once, when it appears.
 */
export function TooltipBubble({ text }: TooltipBubbleProps) {
  const bubble = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = bubble.current!;
    element.classList.remove('kes-tooltip--above');
    element.style.translate = '';
    let box = element.getBoundingClientRect();
    if (box.bottom > window.innerHeight - EDGE_MARGIN) {
      element.classList.add('kes-tooltip--above');
      box = element.getBoundingClientRect();
    }
    const shift =
      box.left < EDGE_MARGIN
        ? EDGE_MARGIN - box.left
        : Math.min(0, window.innerWidth - EDGE_MARGIN - box.right);
    if (shift !== 0) element.style.translate = `${shift}px 0`;
  }, [text]);
  return (
    <span ref={bubble} role="tooltip" class="kes-tooltip">
      {text}
    </span>
  );
}
