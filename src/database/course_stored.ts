/** News that the user saved a course, for whoever acts on it (asking to keep the storage). */

type Listener = () => void;
const listeners: Listener[] = [];

/** Calls `listener` after each course the user saves. */
export function onCourseStored(listener: Listener): void {
  listeners.push(listener);
}

/** Tells the listeners that a course was saved. */
export function courseStored(): void {
  for (const listener of listeners) listener();
}
