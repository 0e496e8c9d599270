/** The hand-back of a chart line: the owner of the line's data list tells it of new entries. */
export interface SeriesController {
  /**
   * The entry at `addedDataIndex` of the line's data list is new: the line takes it as a drawn
   * point and redraws. Indices outside the list or past the points drawn are ignored.
   */
  updateDataSource(addedDataIndex: number): void;
}

/** How a line takes up a newly announced entry. */
export type AddedPoint = 'append' | 'insert';

/**
 * What announcing entry `index` means for a line that draws `drawn` points of a list of
 * `listLength` entries: appended when it follows the last point drawn, inserted when it lies
 * among them, null when it is not in the list or would leave a hole.
 */
export function classifyAddedIndex(
  index: number,
  listLength: number,
  drawn: number,
): AddedPoint | null {
  if (!Number.isInteger(index) || index < 0 || index >= listLength || index > drawn) return null;
  return index === drawn ? 'append' : 'insert';
}
