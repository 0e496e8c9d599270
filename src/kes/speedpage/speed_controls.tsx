/*
 * Builds the floating controls of the speed screen from the page state. Each builder wires a press
 * to a method of the state, and a control whose look changes gets a signal, which a small
 * component of its own reads while rendering. A new value therefore re-renders that component
 * alone, without running the builder again.
 */
import type { ReadonlySignal } from '@preact/signals';
import { ExtendedFab, Fab } from '../../toolkit/fab/fab';
import { Icon } from '../../toolkit/icons/icons';
import { KesLogger } from '../../utils/logger';
import type { _KesSpeedPageState, NavigatorContext, PauseIcon } from './speedpage_state';

const logger = KesLogger.logger;

/** Label of the course-list control while no reference course is loaded. */
const LOAD_COURSE_LABEL = 'Load Course';

/** Reset control, bottom left. */
export function _buildResetApplicationWidget(state: _KesSpeedPageState) {
  // Logged when the builder runs, so a press leaves no line here. The arrow function below calls
  // the method on the state object, which keeps its `this`.
  logger.debug('Building ResetApplicationWidget');
  return (
    <Fab
      class="kes-control kes-control--reset"
      icon="close"
      tooltip="Reset Application"
      onPress={() => state._resetApplication()}
    />
  );
}

/** Pause control, bottom right; its glyph alone follows the recording state. */
export function _buildPauseApplicationWidget(state: _KesSpeedPageState) {
  logger.debug('Building PauseApplicationWidget');
  // The signal itself is passed on, not its value: reading the value here would subscribe the
  // component that calls this builder.
  return <PauseControl icon={state._pauseIconNotifier} onPress={() => state._pauseApplication()} />;
}

function PauseControl(props: { icon: ReadonlySignal<PauseIcon>; onPress: () => void }) {
  // This read subscribes the control. Name and colour come from one object, so they change in the
  // same render.
  const { name, color } = props.icon.value;
  return (
    <Fab
      class="kes-control kes-control--pause"
      icon={<Icon name={name} color={color} />}
      tooltip="Pause Application"
      onPress={props.onPress}
    />
  );
}

/** Course-list control, bottom centre: the reference course's title once one is loaded. */
export function _buildLoadCoursesPageWidget(state: _KesSpeedPageState, context: NavigatorContext) {
  // The press handler captures this call's context, so the course list opens with the context
  // given when the control was last built.
  logger.debug('Building LoadCoursesPageWidget');
  return (
    <div class="kes-control-row kes-control-row--bottom">
      <CoursesControl
        title={state._referenceTitleNotifier}
        onPress={() => state._loadCoursesPage(context)}
      />
    </div>
  );
}

/**
 * Only a missing title falls back to the fixed label; an empty title would be shown as it is.
 */
function CoursesControl(props: { title: ReadonlySignal<string | null>; onPress: () => void }) {
  return (
    <ExtendedFab
      class="kes-control kes-control--courses"
      icon="upload"
      label={props.title.value ?? LOAD_COURSE_LABEL}
      labelSize={10}
      tooltip="Load Courses Page"
      onPress={props.onPress}
    />
  );
}

/** Save control, top left; its label alone follows the saves. */
export function _buildSaveCourseWidget(state: _KesSpeedPageState) {
  logger.debug('Building SaveCourseWidget');
  return <SaveControl label={state._saveLabelNotifier} onPress={() => state._saveCourse()} />;
}

/**
 * The signal supplies the whole label, so there is no fallback text here.
 */
function SaveControl(props: { label: ReadonlySignal<string>; onPress: () => void }) {
  return (
    <ExtendedFab
      class="kes-control kes-control--save"
      icon="save"
      label={props.label.value}
      tooltip="Save Course"
      onPress={props.onPress}
    />
  );
}

/** Theme control, top right. */
export function _buildToggleThemeWidget(state: _KesSpeedPageState) {
  logger.debug('Building ToggleThemeWidget');
  return (
    <Fab
      class="kes-control kes-control--theme"
      icon="palette"
      tooltip="Toggle Theme"
      onPress={() => state._toggleTheme()}
    />
  );
}
