import './navigator.css';
import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

/** Full-page navigation: pages pushed over the home page, popped with the back action. */
export interface NavigatorApi {
  /** Shows the page over everything else and adds a history entry for it. */
  push(page: () => VNode): void;
  /** Goes back one history entry, which removes the top page; nothing when none is pushed. */
  pop(): void;
}

interface PushedPage {
  readonly id: number;
  readonly build: () => VNode;
  /** What had the focus when the page was pushed; it takes it back when the page goes. */
  readonly opener: Element | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The navigation of the closest `Navigator` above. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside a Navigator');
  return navigator;
}

/** Key of the page depth in `history.state`. */
const DEPTH_KEY = 'kesNavigatorDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function replaceDepth(depth: number): void {
  const state = history.state as Record<string, unknown> | null;
  history.replaceState({ ...(state ?? {}), [DEPTH_KEY]: depth }, '');
}

/**
 * Hosts the home page (its children) and the pages pushed over it. The home page stays
 * mounted underneath; each pushed page covers the whole view and owns a history entry, so
 * the browser's back action, like `pop()`, removes it.
 */
export function Navigator(props: { children: ComponentChildren }) {
  const [pages, setPages] = useState<readonly PushedPage[]>([]);
  const stack = useRef<readonly PushedPage[]>(pages);
  const nextId = useRef(1);
  const top = useRef<HTMLDivElement>(null);
  /** The opener of the page popped last, to be focused once the page below is shown. */
  const refocus = useRef<Element | null>(null);

  const show = (next: readonly PushedPage[]) => {
    if (next.length < stack.current.length) refocus.current = stack.current[next.length].opener;
    stack.current = next;
    setPages(next);
  };

  useEffect(() => {
    // Pages pushed before a reload are gone: the entry shown now is the home page's.
    replaceDepth(0);
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const current = stack.current;
      if (depth < current.length) show(current.slice(0, depth));
      // Forward onto an entry whose page is gone: make it the current page's entry, so the
      // next back action goes on back instead of doing nothing.
      else if (depth > current.length) replaceDepth(current.length);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, []);

  // At commit, not after a paint: an effect still waiting from the push would run first
  // at the pop's render and take the opener while the home page is inert.
  useLayoutEffect(() => {
    const opener = refocus.current;
    refocus.current = null;
    // Focus left on the removed page would fall back to the document's start.
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    else if (pages.length > 0) top.current?.focus();
  }, [pages.length]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(build) {
        const opener = document.activeElement;
        const next = [...stack.current, { id: nextId.current++, build, opener }];
        history.pushState({ [DEPTH_KEY]: next.length }, '');
        show(next);
      },
      pop() {
        if (stack.current.length > 0) history.back();
      },
    }),
    [],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <div class="kes-navigator">
        <div class="kes-navigator__layer" inert={pages.length > 0}>
          {props.children}
        </div>
        {pages.map((page, i) => {
          const isTop = i === pages.length - 1;
          return (
            <div
              key={page.id}
              ref={isTop ? top : undefined}
              class="kes-navigator__layer kes-navigator__page"
              tabIndex={-1}
              inert={!isTop}
            >
              {page.build()}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
