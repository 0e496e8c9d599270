import { useEffect, useState } from 'preact/hooks';

type MapModule = typeof import('../../widget/kesmapwidget');
/** The course's track as the map line follows it. */
type TrackFeed = import('../../widget/kesmapwidget').TrackFeed;

/** The map's code, once loaded: the map library is fetched only when the map is first shown. */
let loaded: MapModule | null = null;

/** The map page: the map view once its code is in, a plain page until then. */
export function MapPage(props: { readonly track: TrackFeed }) {
  const [module, setModule] = useState(loaded);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    if (module) return;
    let live = true;
    import('../../widget/kesmapwidget').then(
      (m) => {
        loaded = m;
        if (live) setModule(m);
      },
      (error: unknown) => {
        if (live) setFailure(`The map could not be loaded: ${String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  if (module) return <module.KesMapWidget track={props.track} />;
  return (
    <div class="kes-map-placeholder" role={failure ? 'alert' : undefined}>
      {failure}
    </div>
  );
}
