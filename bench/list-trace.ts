// Where the page's main thread spends a fling: a DevTools trace of the run, summed by trace event
// (self time, so nested events are not counted twice) and divided by the frames shown, and the
// full garbage collections, which stop the thread for several frames at a time. Costs some of the
// frames it explains, so the list benchmark takes it only when asked (`LIST_TRACE=1`).
import type { DevToolsPage } from './cdp';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'].join(',');
const SHOWN = 10;
const LONG_TASK_US = 16_667;

export async function startTrace(page: DevToolsPage): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const stopCollecting = page.on<{ value: object[] }>('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  await page.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    let stopWaiting: () => void = () => undefined;
    const complete = new Promise<void>((resolve) => (stopWaiting = page.on('Tracing.tracingComplete', () => resolve())));
    await page.send('Tracing.end');
    await complete;
    stopWaiting();
    stopCollecting();
    return events;
  };
}

/** One line per costly event name: its main-thread self time per frame, and the long tasks. */
export function breakdown(events: TraceEvent[], frames: number): string[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['no renderer main thread in the trace'];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let longTasks = 0;
  let busy = 0;
  for (const span of spans) {
    while (stack.length > 0 && stack.at(-1)!.end <= span.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur!);
    else {
      busy += span.dur!;
      if (span.dur! > LONG_TASK_US) longTasks++;
    }
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur!);
    stack.push({ end: span.ts + span.dur!, name: span.name });
  }
  const perFrame = (us: number) => `${(us / 1000 / Math.max(1, frames)).toFixed(2)} ms`;
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, SHOWN);
  // A full collection stops the thread for many frames at once, where the rest is spread out.
  const collections = spans.filter((span) => span.name === 'MajorGC').map((span) => span.dur! / 1000);
  return [
    `main thread busy ${perFrame(busy)} a frame, ${longTasks} tasks over a frame long; by self time a frame:`,
    ...top.map(([name, us]) => `  ${perFrame(us).padStart(9)}  ${name}`),
    `  full collections: ${collections.length}, ${collections.reduce((sum, ms) => sum + ms, 0).toFixed(0)} ms in all, the longest ${Math.max(0, ...collections).toFixed(0)} ms`,
  ];
}
