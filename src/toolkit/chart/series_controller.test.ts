import { describe, expect, it } from 'vitest';
import { classifyAddedIndex } from './series_controller';

describe('classifyAddedIndex', () => {
  it.each([
    // index, list length, drawn, outcome
    [3, 4, 3, 'append'],
    [0, 1, 0, 'append'],
    [1, 4, 3, 'insert'],
    [0, 4, 3, 'insert'],
    [-1, 4, 3, null],
    [4, 4, 3, null], // not in the list
    [3, 3, 3, null], // the list has no entry 3 yet
    [3, 5, 2, null], // would leave entry 2 undrawn
    [1.5, 4, 3, null],
    [Number.NaN, 4, 3, null],
  ])('entry %s of %s with %s drawn: %s', (index, length, drawn, outcome) => {
    expect(classifyAddedIndex(index, length, drawn)).toBe(outcome);
  });
});
