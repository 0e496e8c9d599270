import type { ReadonlySignal, Signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { KesConfig } from '../../config/config';
import type { Duration } from '../../platform/datetime';
import { PageSwiper } from '../../toolkit/swiper/page_swiper';
import { KesLogger } from '../../utils/logger';
import { getDurationStr } from '../../utils/utils';
import { GaugesPanel } from './gauges_panel';
import { GraphsPanel } from './graphs_loader';
import { MapPage } from './map_page';
import type { _KesSpeedPageState } from './speedpage_state';

const logger = KesLogger.logger;

/** Portrait when the screen is at least as tall as it is wide; anything else is landscape. */
export type Orientation = 'portrait' | 'landscape';

const PORTRAIT_QUERY = '(orientation: portrait)';

function currentOrientation(): Orientation {
  return window.matchMedia(PORTRAIT_QUERY).matches ? 'portrait' : 'landscape';
}

/** The screen's orientation, followed as the device turns. */
function useOrientation(): Orientation {
  const [orientation, setOrientation] = useState(currentOrientation);
  useEffect(() => {
    const query = window.matchMedia(PORTRAIT_QUERY);
    const changed = () => setOrientation(currentOrientation());
    query.addEventListener('change', changed);
    // The device may have turned between the first render and this subscription.
    changed();
    return () => query.removeEventListener('change', changed);
  }, []);
  return orientation;
}

/** Props of `SpeedBody`. */
export interface SpeedBodyProps {
  readonly state: _KesSpeedPageState;
  /** The page shown by the two-page view. */
  readonly page: Signal<number>;
  /** Counts the screen's full rebuilds; a new value builds the body again. */
  readonly generation: number;
}

/**
 * The scrollable grid of square cells, one column in portrait and two in landscape: the
 * gauge area, then the page area. Built again at each full rebuild and when the device turns.
 */
export function SpeedBody(props: SpeedBodyProps) {
  const orientation = useOrientation();
  const { state } = props;
  return (
    <div class={`kes-speed-body kes-speed-body--${orientation}`} data-orientation={orientation}>
      <div class="kes-speed-cell kes-gauge-area" data-fit-area>
        <div class="kes-gauge-area__gauges">{_buildGaugesWidget(state)}</div>
        {_buildDurationWidget(state)}
        {_buildNowStrWidget(state)}
      </div>
      <div class="kes-speed-cell kes-page-area">
        <div class="kes-page-area__pages">{_buildSwiperGraphMapWidget(state, props.page)}</div>
        <div class="kes-page-area__strip" />
      </div>
    </div>
  );
}

/** The dial; it re-renders alone for each new metrics snapshot. */
export function _buildGaugesWidget(state: _KesSpeedPageState) {
  logger.debug('Building GaugesWidget');
  return (
    <GaugesPanel
      metrics={state._metricsNotifier}
      entryAnimationMs={state._config.gaugeAnimationDuration}
      pointerAnimationMs={KesConfig._smoothUpdateDelay}
    />
  );
}

/** Running time over the dial; it re-renders alone each second. */
export function _buildDurationWidget(state: _KesSpeedPageState) {
  logger.debug('Building DurationWidget');
  return <DurationText duration={state._durationNotifier} />;
}

function DurationText(props: { duration: ReadonlySignal<Duration> }) {
  const text = getDurationStr(props.duration.value);
  return (
    <>
      <span class="kes-duration" data-fit-size="40" aria-hidden="true">
        {text}
      </span>
      <span class="kes-spoken-name">Running time {text}</span>
    </>
  );
}

/** Clock under the running time; it re-renders alone when the minute changes. */
export function _buildNowStrWidget(state: _KesSpeedPageState) {
  logger.debug('Building NowStrWidget');
  return <NowStrText now={state._nowStrNotifier} />;
}

function NowStrText(props: { now: ReadonlySignal<string> }) {
  return (
    <span class="kes-now" data-fit-size="18">
      {props.now.value}
    </span>
  );
}

/** The two-page view: graphs, then the map; it keeps its page across full rebuilds. */
export function _buildSwiperGraphMapWidget(state: _KesSpeedPageState, page: Signal<number>) {
  logger.debug('Building SwiperGraphMapWidget');
  // A new builder at each full rebuild makes the swiper build its page again.
  const buildPage = (index: number) => _buildSwiperPage(state, index);
  return <PageSwiper pageCount={2} buildPage={buildPage} currentPage={page} />;
}

function _buildSwiperPage(state: _KesSpeedPageState, index: number) {
  logger.debug(`Building SwiperWidget for index ${index}`);
  if (index === 0) {
    state._graphsShown = true;
    return _buildGraphsWidget(state);
  }
  state._graphsShown = false;
  return _buildMapWidget(state);
}

/** The graphs, drawn anew from the whole track; their lines hand their controllers back. */
export function _buildGraphsWidget(state: _KesSpeedPageState) {
  logger.debug('Building GraphsWidget');
  logger.debug('Building GraphsDataSeries');
  const course = state._course;
  state._graphsBuilt();
  return (
    <GraphsPanel
      records={course.records}
      differencePoints={course.differencePoints}
      isReferenceLoaded={course.isReferenceLoaded}
      onSpeedSeriesController={(c) => {
        state._speedSeriesController = c;
      }}
      onSpeedAverageSeriesController={(c) => {
        state._speedAverageSeriesController = c;
      }}
      onDifferenceSeriesController={(c) => {
        state._differenceSeriesController = c;
      }}
    />
  );
}

/** The map page, with a new track line from the live course's track points so far. */
export function _buildMapWidget(state: _KesSpeedPageState) {
  const track = state._course.records.map((p) => ({ latitude: p.lat, longitude: p.lon }));
  return <MapPage track={track} />;
}
