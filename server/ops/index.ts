import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../core/settings';
import type { Database } from '../db/database';
import { registerHealth } from './health';
import { observeRequests, ServerMetrics } from './metrics';
import { ConnectionWatch } from './stop';

/** What an operator reaches of one server: its metrics when on, and its connections for a stop. */
export interface Ops {
  metrics?: ServerMetrics;
  connections: ConnectionWatch;
}

const opsOfApp = new WeakMap<FastifyInstance, Ops>();

/** Health probes, metrics when the settings turn them on, and the watch a graceful stop needs. */
export function installOps(app: FastifyInstance, db: Kysely<Database>, settings: Settings, apiRoot: string): Ops {
  const connections = new ConnectionWatch(app.server);
  const ops: Ops = { connections };
  registerHealth(app, db, () => connections.isStopping);
  if (settings.metrics) {
    ops.metrics = new ServerMetrics(db);
    observeRequests(app, ops.metrics, apiRoot, settings.metricsPort === null);
  }
  opsOfApp.set(app, ops);
  return ops;
}

export function opsOf(app: FastifyInstance): Ops {
  const ops = opsOfApp.get(app);
  if (!ops) throw new Error('this server was built without its operator routes');
  return ops;
}
