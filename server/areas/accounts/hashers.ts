import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { Worker } from 'node:worker_threads';

// Each hasher is a thread of its own that lowers its own scheduling priority (on Linux the nice
// value is per thread): when the cores are busy, the kernel runs the serving thread first and a
// login waits a little longer instead of every other request.
const HASHER = `
const { parentPort, workerData } = require('node:worker_threads');
const { setPriority } = require('node:os');
const argon2 = require(workerData.argon2);
try {
  setPriority(workerData.nice);
} catch {
  // Not allowed here: the hasher runs at the serving thread's priority.
}
parentPort.on('message', ({ id, op, args }) => {
  try {
    const value = op === 'hash' ? argon2.hashSync(args[0], args[1]) : argon2.verifySync(args[0], args[1]);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

interface Job {
  op: 'hash' | 'verify';
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Hasher {
  worker: Worker;
  job?: Job;
  gone?: boolean;
}

/**
 * A few hashing threads, started when first needed; jobs beyond their number wait in order. A
 * hasher that fails fails its job only and is replaced for the next.
 */
export class HasherPool {
  private readonly idle: Hasher[] = [];
  private readonly queue: Job[] = [];
  private started = 0;
  private nextId = 0;

  constructor(
    private readonly size: number,
    private readonly nice = constants.priority.PRIORITY_BELOW_NORMAL,
    private readonly argon2 = createRequire(import.meta.url).resolve('@node-rs/argon2'),
  ) {}

  hash(secret: string, options: object): Promise<string> {
    return this.run('hash', [secret, options]) as Promise<string>;
  }

  verify(stored: string, secret: string): Promise<boolean> {
    return this.run('verify', [stored, secret]) as Promise<boolean>;
  }

  /** Starts every hasher now, so the first logins do not wait for a thread to start. */
  warm(): void {
    while (this.started < this.size) this.idle.push(this.start());
  }

  /** Jobs waiting for a free hasher. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Jobs running or waiting. */
  get pending(): number {
    return this.queue.length + this.started - this.idle.length;
  }

  private run(op: Job['op'], args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ op, args, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const hasher = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined);
      if (!hasher) return;
      const job = this.queue.shift()!;
      hasher.job = job;
      hasher.worker.ref();
      hasher.worker.postMessage({ id: this.nextId++, op: job.op, args: job.args });
    }
  }

  private start(): Hasher {
    this.started++;
    const hasher: Hasher = { worker: new Worker(HASHER, { eval: true, workerData: { argon2: this.argon2, nice: this.nice } }) };
    hasher.worker.unref();
    hasher.worker.on('message', (reply: { value?: unknown; error?: string }) => {
      const job = hasher.job;
      hasher.job = undefined;
      hasher.worker.unref();
      this.idle.push(hasher);
      if (reply.error !== undefined) job?.reject(new Error(reply.error));
      else job?.resolve(reply.value);
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (hasher.gone) return;
      hasher.gone = true;
      this.started--;
      const at = this.idle.indexOf(hasher);
      if (at >= 0) this.idle.splice(at, 1);
      const job = hasher.job;
      hasher.job = undefined;
      job?.reject(error);
      this.dispatch();
    };
    hasher.worker.on('error', lost);
    hasher.worker.on('exit', (code) => lost(new Error(`hasher exited (code ${code})`)));
    return hasher;
  }
}
