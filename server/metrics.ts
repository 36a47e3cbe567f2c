/**
 * `GET /metrics` in Prometheus's text format: requests by route and status (count and duration), the database
 * pool (PostgreSQL), the outbox backlog, failures and deliveries, and the process's memory. Each server has a registry of its own.
 * Answered only to clients on this machine that did not come through a proxy, and to the addresses of the
 * metrics setting (`VELMORA_METRICS_FROM`), by the socket's own address.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ServerContext } from './context.js';
import type { Backlog } from './data/queue.js';
import type { DeliveryCounts } from './delivery/worker.js';
import { isLoopback } from './pages/outbox.js';

const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The route's pattern (never the path asked for, which holds keys and names), or "unmatched". */
function routeLabel(url: string | undefined): string {
  return url ?? 'unmatched';
}

interface ServerMetrics {
  register: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  durations: Histogram<'method' | 'route' | 'status'>;
}

/** What the metrics read of the delivery worker. */
export interface DeliveryMetrics {
  backlog(): Promise<Backlog>;
  readonly counts: DeliveryCounts;
}

function serverMetrics(ctx: ServerContext, delivery: DeliveryMetrics): ServerMetrics {
  const register = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'velmora_http_requests_total', help: 'Requests answered, by route and status.', labelNames, registers: [register] });
  const durations = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and status.',
    labelNames,
    buckets: DURATION_BUCKETS,
    registers: [register],
  });
  register.setContentType(Registry.PROMETHEUS_CONTENT_TYPE);

  if (ctx.pool() !== null) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [register],
        collect() {
          this.set(read());
        },
      });
    poolGauge('velmora_db_pool_connections', 'Open connections to PostgreSQL, in use or idle.', () => ctx.pool()?.total ?? 0);
    poolGauge('velmora_db_pool_idle_connections', 'Idle connections to PostgreSQL.', () => ctx.pool()?.idle ?? 0);
    poolGauge('velmora_db_pool_waiting', 'Queries waiting for a connection to PostgreSQL.', () => ctx.pool()?.waiting ?? 0);
  }
  // The queue as the database has it (every instance's messages), and this instance's deliveries.
  const backlogGauge = (name: string, help: string, read: (b: Backlog) => number) =>
    new Gauge({
      name,
      help,
      registers: [register],
      async collect() {
        const b = await delivery.backlog().catch(() => null);
        this.set(b ? read(b) : Number.NaN);
      },
    });
  backlogGauge('velmora_outbox_backlog', 'Messages in the outbox not yet sent: queued, in hand or waiting for another try (NaN when the database does not answer).', (b) => b.queued + b.retry);
  backlogGauge('velmora_outbox_retrying', 'Messages waiting for another try after a temporary failure.', (b) => b.retry);
  backlogGauge('velmora_outbox_failed', 'Messages that failed for good (a permanent refusal, or their tries spent).', (b) => b.failed);
  new Counter({
    name: 'velmora_outbox_deliveries_total',
    help: 'Tries of this instance, by outcome: sent, retry (a temporary failure) or failed (for good).',
    labelNames: ['outcome'],
    registers: [register],
    collect() {
      this.reset();
      this.inc({ outcome: 'sent' }, delivery.counts.sent);
      this.inc({ outcome: 'retry' }, delivery.counts.retried);
      this.inc({ outcome: 'failed' }, delivery.counts.failed);
    },
  });
  const memory = (name: string, help: string, read: (m: NodeJS.MemoryUsage) => number) =>
    new Gauge({
      name,
      help,
      registers: [register],
      collect() {
        this.set(read(process.memoryUsage()));
      },
    });
  memory('process_resident_memory_bytes', 'Resident memory size in bytes.', (m) => m.rss);
  memory('nodejs_heap_size_total_bytes', 'Size of the JavaScript heap in bytes.', (m) => m.heapTotal);
  memory('nodejs_heap_size_used_bytes', 'Used JavaScript heap in bytes.', (m) => m.heapUsed);
  memory('nodejs_external_memory_bytes', 'Memory of C++ objects bound to JavaScript objects (buffers) in bytes.', (m) => m.external);
  return { register, requests, durations };
}

/** Counts every answered request and serves `/metrics`. Registered in the root scope, so that it sees every route. */
export function registerMetrics(app: FastifyInstance, ctx: ServerContext, delivery: DeliveryMetrics): void {
  const { register, requests, durations } = serverMetrics(ctx, delivery);

  app.addHook('onResponse', async (req, reply) => {
    const labels = { method: req.method, route: routeLabel(req.routeOptions.url), status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (req, reply) => {
    const address = req.socket.remoteAddress;
    const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers['forwarded'] !== undefined;
    // Through a proxy on this machine every client looks local: only a direct local client, or a named address.
    if (!((isLoopback(address) && !forwarded) || ctx.metricsFrom(address))) {
      return reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('The metrics are shown only to the addresses the server is told of.');
    }
    const text = await register.metrics();
    return reply.header('cache-control', 'no-store').type(register.contentType).send(text);
  });
}
