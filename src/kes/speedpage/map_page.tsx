import { lazyComponent } from '../../toolkit/lazy/lazy_component';

/** The map page: the map view once its code is in (the map library is fetched when first shown). */
export const MapPage = lazyComponent(
  () => import('../../widget/kesmapwidget').then((m) => m.KesMapWidget),
  (failure) => (
    <div class="kes-map-placeholder" role={failure ? 'alert' : undefined}>
      {failure ? `The map could not be loaded: ${String(failure)}` : null}
    </div>
  ),
);
