import { render } from 'preact';
import { KestrovaApp } from './kes/app';
import { KesLogger, setDefaultLogSink } from './utils/logger';
import { consoleLogSink } from './utils/logger_console_sink';

/** The process entry: installs the log sink and the error report, then starts the UI. */
export function main(): void {
  setDefaultLogSink(consoleLogSink);
  // Operations started with `void op()` are never awaited; their failures end up here.
  window.addEventListener('unhandledrejection', (event) => {
    KesLogger.logger.error(`Uncaught error: ${String(event.reason)}`);
  });
  render(<KestrovaApp />, document.getElementById('app')!);
}

main();
