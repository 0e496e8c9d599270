/*
 * Runs sample errors through the message functions of `storage_problem` and compares the exact
 * wording for a failed save, a stopped recording and the log. Several errors first go through
 * `toFailure` and `fromFailure`, the form in which they cross from the database worker, so the
 * wording has to survive that trip too.
 */
import { describe, expect, it } from 'vitest';
import { SqlStorageUnavailableError } from '../platform/sql/sql_errors';
import { fromFailure, toFailure } from '../platform/sql/sql_worker_protocol';
import { CourseStoreUnavailableError } from './kesdatabase';
import { recordingFailureText, saveFailureText, storageDetail } from './storage_problem';

const IOERR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

// Each row holds a title, an error and the clause expected for it. In the extended-code row the
// message `x` tells nothing, so the result rests on `resultCode`: 778 is 3 * 256 + 10, and its low
// byte 10 is SQLite's I/O error.
describe('storage failures in words', () => {
  it.each([
    ['a refused write, as SQLite reports it', new Error(IOERR), 'storage is full'],
    ['SQLITE_FULL', new Error('SQLITE_FULL: database or disk is full'), 'storage is full'],
    [
      'a write to the read-only copy of a full storage',
      new Error('SQLITE_READONLY: sqlite3 result code 8: attempt to write a readonly database'),
      'storage is full',
    ],
    ['an extended I/O code', Object.assign(new Error('x'), { resultCode: 778 }), 'storage is full'],
    ['the quota', new DOMException('over', 'QuotaExceededError'), 'storage is full'],
    [
      'a full store, across the worker',
      fromFailure(toFailure(new Error(IOERR))),
      'storage is full',
    ],
    ['another tab', new CourseStoreUnavailableError('in-use'), 'Kestrova is open in another tab'],
    [
      'no private storage',
      new SqlStorageUnavailableError('unsupported'),
      'this browser offers no storage for courses here',
    ],
    ...[
      new DOMException('x', 'NotSupportedError'),
      new DOMException('x', 'UnknownError'),
      new DOMException('x', 'InvalidStateError'),
      new DOMException('x', 'SecurityError'),
      // WebKit's texts, as they reach the page without their names.
      new Error('Backend does not support this operation'),
      new Error('The operation failed for an unknown transient reason (e.g. out of memory)'),
    ].map((error): [string, Error, string] => [
      `an engine without storage: ${error.name} ${error.message}`,
      fromFailure(toFailure(error)),
      'this browser offers no storage for courses here',
    ]),
    ['anything else', new Error('no such table: courses'), 'the storage failed'],
  ])('%s', (_, error, words) => {
    // The save message takes the clause as it stands, while the recording message starts with it
    // and capitalises its first letter; hence both sides are lowercased below.
    expect(saveFailureText(error)).toBe(`Course not saved: ${words}`);
    const recording = recordingFailureText(error);
    expect(recording.toLowerCase()).toBe(
      `${words.toLowerCase()}: the recording goes on, but only on this screen`,
    );
    expect(recording).not.toMatch(/SQLITE|I\/O|Backend|transient/);
  });

  // Kept out of the table because `recordingFailureText` returns early for `insecure`, without the
  // promise that the recording goes on.
  it('says that an address without https has neither location nor storage', () => {
    const error = fromFailure(toFailure(new SqlStorageUnavailableError('insecure')));
    expect(recordingFailureText(error)).toBe('Location and storage need a secure (https) address');
    expect(saveFailureText(error)).toBe(
      'Course not saved: location and storage need a secure (https) address',
    );
  });

  // `storageDetail` adds only the cause's message, not its name, so the `Error: ` inside the
  // parentheses must already be part of that message.
  it("keeps the engine's text for the log, also across the worker", () => {
    expect(storageDetail(fromFailure(toFailure(new Error(IOERR))))).toBe(
      `SqlStorageUnavailableError: The database storage is full or cannot be written (Error: ${IOERR})`,
    );
  });
});
