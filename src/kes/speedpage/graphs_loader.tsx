import { lazyComponent } from '../../toolkit/lazy/lazy_component';

/**
 * The graphs panel, its code (the chart library with it) fetched once the dial has painted:
 * the first screen does not wait for it, and the graphs take the whole track when they come.
 */
export const GraphsPanel = lazyComponent(
  () => import('./graphs_panel').then((m) => m.GraphsPanel),
  (failure) =>
    failure ? (
      <div class="kes-map-placeholder" role="alert">
        {`The graphs could not be loaded: ${String(failure)}`}
      </div>
    ) : null,
);
