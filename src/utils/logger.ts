/**
 * The one shared logger. Development builds pass every line; a release build passes
 * warnings and errors, so that a user's bug report can carry them. Where lines go is a sink,
 * so tests can capture them.
 */

/** Severity of a log line. */
export type LogLevel = 'debug' | 'warning' | 'error';

/** Receives every line that passes the filter. */
export type LogSink = (level: LogLevel, message: string) => void;

/** A message, or a function that builds it only when the line will be written. */
export type LogMessage = string | (() => string);

/** Order of the levels, least severe first. */
const SEVERITY: Record<LogLevel, number> = { debug: 0, warning: 1, error: 2 };

/** The least severe level a build passes: every line in development, else warnings up. */
export function buildLogLevel(development: boolean): LogLevel {
  return development ? 'debug' : 'warning';
}

/** The logger's three operations. */
export class Logger {
  /** The least severe level that passes; lines below it are neither built nor written. */
  level: LogLevel;
  private sink: LogSink;

  constructor(level: LogLevel, sink: LogSink) {
    this.level = level;
    this.sink = sink;
  }

  /** Writes a debug line. */
  debug(message: LogMessage): void {
    this.write('debug', message);
  }

  /** Writes a warning line. */
  warning(message: LogMessage): void {
    this.write('warning', message);
  }

  /** Writes an error line. */
  error(message: LogMessage): void {
    this.write('error', message);
  }

  /** Sends lines to `sink` from now on and returns the sink used before. */
  setSink(sink: LogSink): LogSink {
    const previous = this.sink;
    this.sink = sink;
    return previous;
  }

  private write(level: LogLevel, message: LogMessage): void {
    if (SEVERITY[level] < SEVERITY[this.level]) return;
    this.sink(level, typeof message === 'string' ? message : message());
  }
}

let defaultSink: LogSink = () => {};

/** Sets where lines go when no test captures them; the entry installs the console sink. */
export function setDefaultLogSink(sink: LogSink): void {
  defaultSink = sink;
}

/** Holder of the shared logger, created at its first use. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its logger as `KesLogger.logger`.
export class KesLogger {
  private static instance: Logger | undefined;

  /** The shared logger. */
  static get logger(): Logger {
    KesLogger.instance ??= new Logger(
      buildLogLevel(import.meta.env?.DEV ?? false),
      (level, message) => defaultSink(level, message),
    );
    return KesLogger.instance;
  }
}

/** A captured line. */
export interface LogLine {
  level: LogLevel;
  message: string;
}

/**
 * Captures the shared logger's lines, of every level, until `restore` is called; for tests.
 * `messages()` lists the captured texts.
 */
export function captureLog(): { lines: LogLine[]; messages(): string[]; restore(): void } {
  const logger = KesLogger.logger;
  const lines: LogLine[] = [];
  const previousLevel = logger.level;
  logger.level = 'debug';
  const previous = logger.setSink((level, message) => lines.push({ level, message }));
  return {
    lines,
    messages: () => lines.map((l) => l.message),
    restore() {
      logger.setSink(previous);
      logger.level = previousLevel;
    },
  };
}
