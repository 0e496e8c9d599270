import { computed, type ReadonlySignal } from '@preact/signals';
import { useEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { KesConfig } from '../../config/config';
import type { Duration } from '../../platform/datetime';
import { PageSwiper } from '../../toolkit/swiper/page_swiper';
import { KesLogger } from '../../utils/logger';
import { getDurationStr } from '../../utils/utils';
import { GaugesPanel } from './gauges_panel';
import { GraphsFeed } from './graphs_feed';
import { GraphsPanel } from './graphs_loader';
import { MapPage } from './map_page';
import { RaceStanding } from './race_standing';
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
        <div class="kes-gauge-area__content">
          <div class="kes-gauge-area__gauges">{_buildGaugesWidget(state)}</div>
          {_buildDurationWidget(state)}
          {_buildNowStrWidget(state)}
        </div>
      </div>
      <div class="kes-speed-cell kes-page-area">
        <div class="kes-page-area__pages">
          {_buildSwiperGraphMapWidget(state)}
          <RaceStanding
            loaded={state._isReferenceLoadedNotifier}
            standing={state._standingNotifier}
          />
        </div>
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

/** Running time over the dial; each second its text nodes alone change. */
export function _buildDurationWidget(state: _KesSpeedPageState) {
  logger.debug('Building DurationWidget');
  return <DurationText duration={state._durationNotifier} />;
}

function DurationText(props: { duration: ReadonlySignal<Duration> }) {
  // A reset brings a new holder: the texts follow it.
  const { text, spoken } = useMemo(() => {
    const text = computed(() => getDurationStr(props.duration.value));
    return { text, spoken: computed(() => `Running time ${text.value}`) };
  }, [props.duration]);
  return (
    <>
      <span class="kes-duration" data-fit-size="40" aria-hidden="true">
        {text}
      </span>
      <span class="kes-spoken-name">{spoken}</span>
    </>
  );
}

/** Clock under the running time; its text node alone changes when the minute does. */
export function _buildNowStrWidget(state: _KesSpeedPageState) {
  logger.debug('Building NowStrWidget');
  return <NowStrText now={state._nowStrNotifier} />;
}

function NowStrText(props: { now: ReadonlySignal<string> }) {
  return (
    <span class="kes-now" data-fit-size="18">
      {props.now}
    </span>
  );
}

/** The two-page view: graphs, then the map; the controller keeps its page across rebuilds. */
export function _buildSwiperGraphMapWidget(state: _KesSpeedPageState) {
  logger.debug('Building SwiperGraphMapWidget');
  // A new builder at each full rebuild makes the swiper build its page again.
  const buildPage = (index: number) => _buildSwiperPage(state, index);
  return <PageSwiper pageCount={2} buildPage={buildPage} currentPage={state._pageNotifier} />;
}

function _buildSwiperPage(state: _KesSpeedPageState, index: number) {
  logger.debug(`Building SwiperWidget for index ${index}`);
  return index === 0 ? _buildGraphsWidget(state) : _buildMapWidget(state);
}

/** The graphs, drawn from the whole track, then fed each new point. */
export function _buildGraphsWidget(state: _KesSpeedPageState) {
  logger.debug('Building GraphsWidget');
  logger.debug('Building GraphsDataSeries');
  return <LiveGraphs state={state} />;
}

/**
 * The graphs over what the course recorded. Built anew from the whole lists when a
 * reference comes or the course is another; in between, its own feed hands each new point
 * to the lines it drew.
 */
function LiveGraphs(props: { state: _KesSpeedPageState }) {
  const recordedSignal = props.state._recordedNotifier;
  const isReferenceLoaded = props.state._isReferenceLoadedNotifier.value;
  const [feed] = useState(() => new GraphsFeed());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const recorded = recordedSignal.peek();
  feed.forget();
  useEffect(
    () =>
      recordedSignal.subscribe((next) => {
        // A reset or an undo: the lines are bound to lists that are no longer the course's.
        if (next.records !== recorded.records) redraw(undefined);
        else feed.pointsAdded(next);
      }),
    [recordedSignal, recorded, feed],
  );
  return (
    <div class={isReferenceLoaded ? 'kes-graphs-frame kes-graphs-frame--race' : 'kes-graphs-frame'}>
      <GraphsPanel
        records={recorded.records}
        differencePoints={recorded.differencePoints}
        isReferenceLoaded={isReferenceLoaded}
        onSpeedSeriesController={(c) => {
          // The chart read the lists just now, with its code loaded and its lines made.
          feed.linesTaken(recorded.records.length, recorded.differencePoints.length);
          feed.speedSeries = c;
        }}
        onSpeedAverageSeriesController={(c) => {
          feed.averageSeries = c;
        }}
        onDifferenceSeriesController={(c) => {
          feed.differenceSeries = c;
        }}
      />
    </div>
  );
}

/** The map page; its line follows the course's own track, its marker the kept fixes. */
export function _buildMapWidget(state: _KesSpeedPageState) {
  return (
    <MapPage
      track={state._recordedNotifier}
      location={state._keptFixes}
      lifecycle={state._lifecycle}
    />
  );
}
