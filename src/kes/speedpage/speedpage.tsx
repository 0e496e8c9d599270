import './speedpage.css';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useNavigator } from '../../toolkit/navigator/navigator';
import { SpeedBody } from './speed_body';
import {
  _buildLoadCoursesPageWidget,
  _buildPauseApplicationWidget,
  _buildResetApplicationWidget,
  _buildSaveCourseWidget,
  _buildToggleThemeWidget,
} from './speed_controls';
import type { GivenSpeedPageServices } from './speedpage_services';
import { _KesSpeedPageState } from './speedpage_state';

/** Props of the speed screen: its collaborators, each one not given being today's default. */
export interface KesSpeedPageProps {
  readonly services: GivenSpeedPageServices;
}

/**
 * The speed screen, the app's home: the dial with the running time and the clock, the graphs
 * and map pages, and five floating controls. Its state lives in one `_KesSpeedPageState` for
 * the life of the screen; a full rebuild happens only when that state asks for one.
 */
export function KesSpeedPage({ services }: KesSpeedPageProps) {
  const [state] = useState(() => new _KesSpeedPageState(services));
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  useLayoutEffect(() => {
    state.attach(() => rebuild(undefined));
    return () => state.dispose();
  }, [state]);
  return (
    <div class="kes-speed-page">
      <SpeedBody state={state} generation={generation} />
      <div class="kes-control-layer">
        {_buildResetApplicationWidget(state)}
        {_buildPauseApplicationWidget(state)}
        <div class="kes-labelled-controls">
          {_buildLoadCoursesPageWidget(state, navigator)}
          {_buildSaveCourseWidget(state)}
        </div>
        {_buildToggleThemeWidget(state)}
      </div>
    </div>
  );
}
