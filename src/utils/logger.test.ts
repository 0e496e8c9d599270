/*
 * Exercises the level filter, the capture of the shared logger and the console sink. The filter
 * cases build a Logger of their own that writes into an array, while the capture case changes the
 * one shared instance and has to put its level back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLogLevel, captureLog, KesLogger, Logger, type LogLevel } from './logger';
import { consoleLogSink } from './logger_console_sink';

function loggerOf(development: boolean) {
  const lines: [LogLevel, string][] = [];
  const logger = new Logger(buildLogLevel(development), (level, message) =>
    lines.push([level, message]),
  );
  return { logger, lines };
}

describe('Logger', () => {
  it('passes warnings and errors in a release build, and never builds its debug lines', () => {
    const { logger, lines } = loggerOf(false);
    // The spy shows whether the text was built at all: debug ranks 0, below warning at 1, so the
    // logger returns before calling it.
    const debugText = vi.fn(() => 'costly');
    logger.debug(debugText);
    logger.warning('Location error 1: denied');
    logger.error(() => 'Uncaught error: boom');
    expect(lines).toEqual([
      ['warning', 'Location error 1: denied'],
      ['error', 'Uncaught error: boom'],
    ]);
    expect(debugText).not.toHaveBeenCalled();
  });

  it('passes every line in a development build', () => {
    const { logger, lines } = loggerOf(true);
    logger.debug('a');
    logger.warning('b');
    logger.error('c');
    expect(lines.map(([level]) => level)).toEqual(['debug', 'warning', 'error']);
  });

  it('captures every level of the shared logger and then restores its level and sink', () => {
    const logger = KesLogger.logger;
    const level = logger.level;
    // This level drops debug lines, so the captured one proves that captureLog lowered it, and the
    // later check that restore brought it back.
    logger.level = 'warning';
    try {
      const log = captureLog();
      logger.debug('seen by the test');
      log.restore();
      expect(log.messages()).toEqual(['seen by the test']);
      expect(logger.level).toBe('warning');
      // A warning passes the restored level, so its absence from the capture shows that the sink
      // was swapped back too.
      logger.warning('after');
      expect(log.messages()).toEqual(['seen by the test']);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the changed level.
      logger.level = level;
    }
  });
});

describe('consoleLogSink', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['debug', 'debug'],
    ['warning', 'warn'],
    ['error', 'error'],
  ] as const)('writes a %s line with console.%s, message included', (level, method) => {
    const out = vi.spyOn(console, method).mockImplementation(() => {});
    consoleLogSink(level, 'Location error 2: unavailable');
    expect(out).toHaveBeenCalledTimes(1);
    // The first argument holds the whole framed text; the colour follows as the second.
    expect(out.mock.calls[0][0]).toContain('Location error 2: unavailable');
  });
});
