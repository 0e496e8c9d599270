import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** What stands in for a component whose code is not in yet; `failure` tells why it never came. */
export type LazyPlaceholder = (failure: unknown) => VNode | null;

/**
 * A component whose code is fetched when it is first shown, after the page has painted, so
 * that the first screen does not wait for it; `placeholder` stands in until then. A failed
 * fetch is shown by the placeholder and tried again the next time the component is shown.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: LazyPlaceholder,
): (props: P) => VNode | null {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  return function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (component) return;
      let live = true;
      loading ??= load().then((c) => {
        loaded = c;
        return c;
      });
      loading.then(
        (c) => live && setComponent(() => c),
        (error: unknown) => {
          loading = null;
          if (live) setFailure(error ?? new Error('not loaded'));
        },
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    return placeholder(failure);
  };
}
