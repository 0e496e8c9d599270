/** The page thread's rendering work in a stretch of time, read from a Chromium trace. */
import type { CDPSession } from '@playwright/test';

/** The rendering steps a frame of the page's thread runs, by the trace events that time them. */
const PHASES = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer'],
  commit: ['Commit'],
} as const;

/** One rendering step. */
export type RenderPhase = keyof typeof PHASES;

/** The rendering steps, in the order a frame runs them. */
export const RENDER_PHASES = Object.keys(PHASES) as RenderPhase[];

/** The parts of a trace event read here. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds covered by the intervals, each counted once where they nest or overlap. */
function coveredMillis(intervals: [number, number][]): number {
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [from, to] of intervals.sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

/**
 * Milliseconds of each rendering step on the page's main thread while `run` runs. The page's
 * thread is the renderer main thread that painted most.
 */
export async function renderPhases(
  cdp: CDPSession,
  run: () => Promise<void>,
): Promise<Record<RenderPhase, number>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    // Commits are timed only in the detailed category.
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  const paints = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Paint' && mains.has(thread(e))) {
      paints.set(thread(e), (paints.get(thread(e)) ?? 0) + 1);
    }
  }
  const page = [...paints].sort((a, b) => b[1] - a[1])[0]?.[0];
  const spans = events.filter((e) => e.ph === 'X' && thread(e) === page);
  return Object.fromEntries(
    RENDER_PHASES.map((phase) => [
      phase,
      coveredMillis(
        spans
          .filter((e) => (PHASES[phase] as readonly string[]).includes(e.name))
          .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]),
      ),
    ]),
  ) as Record<RenderPhase, number>;
}
