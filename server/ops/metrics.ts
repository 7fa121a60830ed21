import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ApiPaths, type ApiKey } from '../../protocol/endpoints';
import { hashesWaiting } from '../areas/accounts/passwords';
import { poolUse, type Database } from '../db/database';

const KEY_OF_PATH = new Map<string, ApiKey>(Object.entries(ApiPaths).map(([key, path]) => [path, key as ApiKey]));

// From a kept page (well under a millisecond) to a login that waits for its hash (seconds).
const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The label of a request: its endpoint key below the service root, else the route it matched.
 * Paths nobody registered all count as one, so a scan of random paths cannot grow the series.
 */
export function endpointLabel(req: FastifyRequest, apiRoot: string): string {
  const route = req.routeOptions.url;
  if (route === undefined) return 'unmatched';
  if (route !== `${apiRoot}/*`) return route;
  const path = (req.raw.url ?? '').split('?')[0]!.slice(apiRoot.length);
  return KEY_OF_PATH.get(path) ?? 'unknown';
}

/** The figures an operator scrapes, in a registry of this server's own. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'endpoint' | 'status'>;
  private readonly kept: Counter<'result'>;

  constructor(db: Kysely<Database>) {
    const registers = [this.registry];
    // Memory, CPU, heap, and the event loop's lag among them.
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({ name: 'kesta_http_request_duration_seconds', help: 'Requests by endpoint and HTTP status, and how long they took', labelNames: ['endpoint', 'status'], buckets: SECONDS, registers });
    this.kept = new Counter({ name: 'kesta_kept_replies_total', help: 'Reads answered from a kept reply (hit) or by running the query (miss)', labelNames: ['result'], registers });
    this.kept.inc({ result: 'hit' }, 0);
    this.kept.inc({ result: 'miss' }, 0);
    new Gauge({ name: 'kesta_password_hash_queue_length', help: 'Password hashes waiting for a hashing thread', registers, collect() {
      this.set(hashesWaiting());
    } });
    // SQLite has one connection and no queue of its own: nothing to show there.
    if (poolUse(db)) {
      const pool = () => poolUse(db) ?? { total: 0, idle: 0, waiting: 0 };
      new Gauge({ name: 'kesta_db_pool_connections', help: 'Connections open to PostgreSQL', registers, collect() {
        this.set(pool().total);
      } });
      new Gauge({ name: 'kesta_db_pool_idle_connections', help: 'Open connections not in use', registers, collect() {
        this.set(pool().idle);
      } });
      new Gauge({ name: 'kesta_db_pool_waiting', help: 'Queries waiting for a connection', registers, collect() {
        this.set(pool().waiting);
      } });
    }
  }

  request(endpoint: string, status: number, seconds: number): void {
    this.requests.observe({ endpoint, status: String(status) }, seconds);
  }

  keptReply(hit: boolean): void {
    this.kept.inc({ result: hit ? 'hit' : 'miss' });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** Times every request; with `route`, also answers GET /metrics beside the service. */
export function observeRequests(app: FastifyInstance, metrics: ServerMetrics, apiRoot: string, route: boolean): void {
  app.addHook('onResponse', async (req, reply) => {
    metrics.request(endpointLabel(req, apiRoot), reply.statusCode, reply.elapsedTime / 1000);
  });
  if (!route) return;
  app.get('/metrics', { logLevel: 'warn' }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(await metrics.text()),
  );
}

/** GET /metrics alone on a port of its own, so the service's port need not show it. */
export function metricsServer(metrics: ServerMetrics): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable\n'),
    );
  });
}
