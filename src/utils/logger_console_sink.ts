/*
 * Turns a log line into one framed block of text and hands it to the console method for its level
 * in a single call. The block lists the caller's stack frames, then the local time with the
 * seconds since this module was loaded, then the message. The level also picks the emoji, the
 * colour and the number of frames.
 */
import type { LogLevel, LogSink } from './logger';

/** Frames, colours and emoji of the console lines. */
const STYLE: Record<LogLevel, { emoji: string; colour: string; stackFrames: number }> = {
  debug: { emoji: '🐛', colour: 'color: #607D8B', stackFrames: 2 },
  warning: { emoji: '⚠️', colour: 'color: #FF9800', stackFrames: 2 },
  error: { emoji: '⛔', colour: 'color: #F44336', stackFrames: 8 },
};

const LINE_WIDTH = 120;
const startedAt = Date.now();

/** Call-site frames of the current stack, skipping the logger's own frames. */
function callerFrames(count: number): string[] {
  // In V8 the first line of a stack names the error and is no frame; where there is no stack, the
  // block simply has no frames.
  const stack = new Error().stack?.split('\n').slice(1) ?? [];
  // Filtering comes before the cut, so the logger's own frames don't use up the count.
  return stack
    .filter((frame) => !/logger(_console_sink)?\.[tj]s/.test(frame))
    .slice(0, count)
    .map((frame) => frame.trim());
}

/** Writes framed, human-readable lines to the console. */
export const consoleLogSink: LogSink = (level, message) => {
  const style = STYLE[level];
  const now = new Date();
  const clock = now.toTimeString().slice(0, 8);
  const sinceStart = ((now.getTime() - startedAt) / 1000).toFixed(3);
  const rule = '─'.repeat(LINE_WIDTH - 1);
  const body = [
    `┌${rule}`,
    ...callerFrames(style.stackFrames).map((frame) => `│ ${frame}`),
    `├${'┄'.repeat(LINE_WIDTH - 1)}`,
    `│ ${clock} (+${sinceStart}s)`,
    `│ ${style.emoji} ${message}`,
    `└${rule}`,
  ].join('\n');
  const out =
    level === 'error' ? console.error : level === 'warning' ? console.warn : console.debug;
  // The leading %c applies the colour to all the text after it.
  out(`%c${body}`, style.colour);
};
