import './page_swiper.css';
import { type Signal, useSignal } from '@preact/signals';
import { Component, type VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { dragAxis } from '../gesture/drag_axis';
import { Icon } from '../icons/icons';
import { OWN_GESTURES_ATTRIBUTE, type PageStep, swipeOutcome, wrapIndex } from './swipe_rules';

/** Props of `PageSwiper`. */
export interface PageSwiperProps {
  /** Number of pages, at least 1. */
  readonly pageCount: number;
  /** Builds page `index` whenever it comes into view, and again when the builder changes. */
  readonly buildPage: (index: number) => VNode;
  /**
   * Holder of the current page, for an owner that must keep the page across remounts of
   * the swiper; the swiper keeps it itself when absent.
   */
  readonly currentPage?: Signal<number>;
  readonly class?: string;
}

/** Duration of a page change. */
const ANIMATION_MS = 300;
/** A drag that paused this long before release is not a flick. */
const FLICK_WINDOW_MS = 100;

/** The page shown beside the current one while the view moves. */
interface Neighbour {
  readonly index: number;
  readonly side: PageStep;
}

/** A press on the view, until it is known to be a swipe, and while it drags. */
interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  dragging: boolean;
  dx: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

/** What the handlers share across renders. */
interface Motion {
  press: Press | null;
  animation: { step: PageStep | 0; timer: ReturnType<typeof setTimeout> } | null;
  /** The page a change by arrow waits to animate towards, once its neighbour is drawn. */
  pendingStep: PageStep | 0;
  /** True when the track is to be put back at rest after the coming render. */
  pendingRest: boolean;
  suppressClick: boolean;
  neighbourSide: PageStep | 0;
  /** The page built last: the page the view comes to rest on is rebuilt when it is another. */
  lastBuilt: number;
  /** Per page, bumped to rebuild it. */
  readonly versions: Map<number, number>;
}

/**
 * Horizontally swipeable pages that wrap around, changed by touch or mouse drag and by the
 * chevrons at the sides, with a row of dots at the bottom right marking the current page.
 * Only the pages in view are built.
 */
export function PageSwiper(props: PageSwiperProps) {
  const { pageCount, buildPage } = props;
  if (!Number.isInteger(pageCount) || pageCount < 1) {
    throw new RangeError(`A page swiper needs at least one page, not ${pageCount}`);
  }
  const ownPage = useSignal(0);
  const page = props.currentPage ?? ownPage;
  const index = wrapIndex(page.value, pageCount);
  const [neighbour, setNeighbour] = useState<Neighbour | null>(null);
  const [, setRebuilds] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const motion = useRef<Motion>({
    press: null,
    animation: null,
    pendingStep: 0,
    pendingRest: false,
    suppressClick: false,
    neighbourSide: 0,
    lastBuilt: index,
    versions: new Map(),
  }).current;

  const moveTrack = (transform: string, animated: boolean) => {
    const style = track.current!.style;
    style.transition = animated ? `transform ${ANIMATION_MS}ms ease` : 'none';
    style.transform = transform;
  };

  const showNeighbour = (side: PageStep) => {
    if (motion.neighbourSide === side) return;
    motion.neighbourSide = side;
    setNeighbour({ index: wrapIndex(index + side, pageCount), side });
  };

  const finishAnimation = () => {
    const animation = motion.animation;
    if (!animation) return;
    clearTimeout(animation.timer);
    motion.animation = null;
    if (animation.step !== 0) page.value = wrapIndex(page.peek() + animation.step, pageCount);
    motion.neighbourSide = 0;
    motion.pendingRest = true;
    setNeighbour(null);
  };

  const animate = (step: PageStep | 0) => {
    moveTrack(`translateX(${-step * 100}%)`, true);
    // transitionend does not come when nothing moves or the view is hidden.
    const timer = setTimeout(finishAnimation, ANIMATION_MS + 50);
    motion.animation = { step, timer };
  };

  const step = (by: PageStep) => {
    if (motion.animation || motion.press?.dragging || pageCount < 2) return;
    motion.pendingStep = by;
    showNeighbour(by);
  };

  useLayoutEffect(() => {
    if (motion.pendingRest) {
      motion.pendingRest = false;
      moveTrack('translateX(0)', false);
    }
    if (motion.pendingStep !== 0) {
      const by = motion.pendingStep;
      motion.pendingStep = 0;
      // The neighbour was just inserted: lay it out where it starts before moving.
      track.current!.getBoundingClientRect();
      animate(by);
    }
    const atRest = !motion.animation && !motion.press?.dragging && neighbour === null;
    if (atRest && motion.lastBuilt !== index) {
      motion.versions.set(index, (motion.versions.get(index) ?? 0) + 1);
      setRebuilds((n) => n + 1);
    }
  });

  useLayoutEffect(() => () => clearTimeout(motion.animation?.timer), [motion]);

  const onPointerDown = (event: PointerEvent) => {
    motion.suppressClick = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (motion.animation || pageCount < 2) return;
    const target = event.target as Element;
    if (target.closest(`.kes-swiper__arrow, [${OWN_GESTURES_ATTRIBUTE}]`)) return;
    motion.press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      dx: 0,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const press = motion.press;
    if (!press || event.pointerId !== press.pointerId) return;
    const dx = event.clientX - press.startX;
    const dy = event.clientY - press.startY;
    if (!press.dragging) {
      const axis = dragAxis(dx, dy);
      if (axis === null) return;
      if (axis === 'vertical') {
        motion.press = null;
        return;
      }
      press.dragging = true;
      viewport.current!.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - press.lastTime;
    if (elapsed > 0) {
      press.speed = 0.8 * ((event.clientX - press.lastX) / elapsed) + 0.2 * press.speed;
    }
    press.lastX = event.clientX;
    press.lastTime = event.timeStamp;
    press.dx = dx;
    if (dx !== 0) showNeighbour(dx < 0 ? 1 : -1);
    moveTrack(`translateX(${dx}px)`, false);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const press = motion.press;
    if (!press || event.pointerId !== press.pointerId) return;
    motion.press = null;
    if (!press.dragging) return;
    const released = event.type === 'pointerup';
    motion.suppressClick = released;
    const speed = event.timeStamp - press.lastTime > FLICK_WINDOW_MS ? 0 : press.speed;
    const width = viewport.current!.clientWidth;
    animate(released ? swipeOutcome(press.dx, width, speed) : 0);
  };

  const onClickCapture = (event: MouseEvent) => {
    // The click that ends a drag is no tap on the page below.
    if (!motion.suppressClick) return;
    motion.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // The gesture listeners sit on the view itself and call the handlers of the latest render.
  const handlers = useRef({ onPointerDown, onPointerMove, onPointerEnd, onClickCapture });
  handlers.current = { onPointerDown, onPointerMove, onPointerEnd, onClickCapture };
  useLayoutEffect(() => {
    const element = viewport.current!;
    const listeners: [string, (event: Event) => void, boolean][] = [
      ['pointerdown', (e) => handlers.current.onPointerDown(e as PointerEvent), false],
      ['pointermove', (e) => handlers.current.onPointerMove(e as PointerEvent), false],
      ['pointerup', (e) => handlers.current.onPointerEnd(e as PointerEvent), false],
      ['pointercancel', (e) => handlers.current.onPointerEnd(e as PointerEvent), false],
      ['click', (e) => handlers.current.onClickCapture(e as MouseEvent), true],
      ['dragstart', (e) => e.preventDefault(), false],
    ];
    for (const [type, listener, capture] of listeners) {
      element.addEventListener(type, listener, capture);
    }
    return () => {
      for (const [type, listener, capture] of listeners) {
        element.removeEventListener(type, listener, capture);
      }
    };
  }, []);

  const onBuilt = (built: number) => {
    motion.lastBuilt = built;
  };

  const shown = neighbour ? [{ index, side: 0 }, neighbour] : [{ index, side: 0 }];
  shown.sort((a, b) => a.index - b.index);
  return (
    <div ref={viewport} class={props.class ? `kes-swiper ${props.class}` : 'kes-swiper'}>
      <div
        ref={track}
        class="kes-swiper__track"
        onTransitionEnd={(event) => {
          if (event.target === track.current) finishAnimation();
        }}
      >
        {shown.map(({ index: i, side }) => (
          <section
            key={i}
            class="kes-swiper__page"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${pageCount}`}
            aria-hidden={side !== 0 ? 'true' : undefined}
            style={{ transform: `translateX(${side * 100}%)` }}
          >
            <PageContent
              index={i}
              build={buildPage}
              version={motion.versions.get(i) ?? 0}
              onBuilt={onBuilt}
            />
          </section>
        ))}
      </div>
      <button
        type="button"
        class="kes-swiper__arrow kes-swiper__arrow--previous"
        aria-label="Previous"
        onClick={() => step(-1)}
      >
        <Icon name="arrow_back_ios" color="#FFFFFF" size={15} />
      </button>
      <button
        type="button"
        class="kes-swiper__arrow kes-swiper__arrow--next"
        aria-label="Next"
        onClick={() => step(1)}
      >
        <Icon name="arrow_forward_ios" color="#FFFFFF" size={15} />
      </button>
      <div class="kes-swiper__dots" aria-hidden="true">
        {Array.from({ length: pageCount }, (_, i) => (
          <span
            key={i}
            class={i === index ? 'kes-swiper__dot kes-swiper__dot--current' : 'kes-swiper__dot'}
          />
        ))}
      </div>
    </div>
  );
}

interface PageContentProps {
  readonly index: number;
  readonly build: (index: number) => VNode;
  readonly version: number;
  readonly onBuilt: (index: number) => void;
}

/** One page, built only when it comes into view, its builder changes or it is asked to. */
class PageContent extends Component<PageContentProps> {
  override shouldComponentUpdate(next: PageContentProps): boolean {
    const now = this.props;
    return next.index !== now.index || next.build !== now.build || next.version !== now.version;
  }

  override render() {
    this.props.onBuilt(this.props.index);
    return this.props.build(this.props.index);
  }
}
