/**
 * Where the time goes: a Chromium performance trace of one run, recorded
 * through the DevTools protocol, summed by what the main thread did (self
 * time per event, scripts by their file). `VELMORA_BENCH_PROFILE=1 npm run
 * bench` prints one such summary for each figure that is profiled.
 */
import type { CDPSession, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string; requestId?: string } };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'blink.user_timing',
  'loading',
].join(',');

export function profiling(): boolean {
  return process.env['VELMORA_BENCH_PROFILE'] === '1';
}

/** Records a trace around `work` and returns its events. */
export async function trace(page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

const short = (url: string): string => url.replace(/^.*\/(assets\/)?/, '') || url;

/** The label an event's time is counted under: scripts by file, the rest by event name. */
function label(e: TraceEvent): string {
  const url = e.args?.data?.url;
  if ((e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule' || e.name === 'CompileScript') && url) {
    return `${e.name} ${short(url)}`;
  }
  if (e.name === 'FunctionCall' && url) return `FunctionCall ${short(url)}`;
  return e.name;
}

/** Self time on the renderer's main thread per label, largest first, over the whole trace. */
export function summarise(events: TraceEvent[], top = 14): string {
  // The page's renderer: of the renderers' main threads, the busiest.
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  if (main === undefined) return 'no renderer main thread in the trace';
  const mainEvents = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; label: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      self.set(done.label, (self.get(done.label) ?? 0) + Math.max(0, done.dur - done.child));
      if (stack.length > 0) stack[stack.length - 1]!.child += done.dur;
    }
  };
  let busy = 0;
  for (const e of mainEvents) {
    close(e.ts);
    if (stack.length === 0) busy += e.dur!;
    stack.push({ end: e.ts + e.dur!, label: label(e), child: 0, dur: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const rows = [...self.entries()]
    .filter(([name]) => name !== 'ThreadControllerImpl::RunTask' && name !== 'RunTask')
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  return [`  main thread busy ${(busy / 1000).toFixed(1)} ms (self time ${(total / 1000).toFixed(1)} ms), by what it did:`, ...rows].join('\n');
}

/**
 * The critical path of a page load, in time order from navigation start to
 * the user timing mark `until`: requests sent and finished, the parser, script
 * evaluation, style, layout and paint on the main thread (slices of 1 ms or more).
 */
export function timeline(events: TraceEvent[], until: string): string {
  const start = events.find((e) => e.name === 'navigationStart' && e.ph !== 'M');
  const end = events.filter((e) => e.name === until).pop();
  if (start === undefined || end === undefined) return `  (no navigationStart or ${until} in the trace)`;
  const urls = new Map<string, string>();
  for (const e of events) if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId && e.args.data.url) urls.set(e.args.data.requestId, e.args.data.url);
  const main = events.find((e) => e.name === until)!;
  const notable = new Set(['ParseHTML', 'EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'UpdateLayoutTree', 'Layout', 'Paint', 'Commit', 'FunctionCall', 'RunMicrotasks', 'ParseAuthorStyleSheet', 'firstPaint', 'firstContentfulPaint', 'ResourceSendRequest', 'ResourceFinish']);
  const rows = events
    .filter((e) => e.ts >= start.ts && e.ts <= end.ts && notable.has(e.name))
    .filter((e) => e.name.startsWith('Resource') || e.name.startsWith('first') || (e.pid === main.pid && (e.dur ?? 0) >= 1000))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const at = ((e.ts - start.ts) / 1000).toFixed(1).padStart(7);
      const dur = e.dur === undefined ? '        ' : `${(e.dur / 1000).toFixed(1).padStart(6)}ms`;
      const url = e.args?.data?.url ?? (e.args?.data?.requestId ? urls.get(e.args.data.requestId) : undefined);
      return `    ${at} ms ${dur}  ${e.name}${url ? ' ' + short(url) : ''}`;
    });
  return [`  from navigation to ${until} (${((end.ts - start.ts) / 1000).toFixed(1)} ms):`, ...rows].join('\n');
}
