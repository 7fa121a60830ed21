import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in a thread of its own, on a connection of its own: a checkpoint writes the database
// file and waits for the disk, and on the serving thread that wait stalls every request.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone for a moment: the next round tries again, and the serving connection still checkpoints past its limit.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const EVERY_MS = 250;

/**
 * Checkpoints the write-ahead log of `file` from a background thread; `stop` ends it. The
 * serving connection keeps a high limit of its own, so the log stays bounded should this fail.
 */
export function checkpointInBackground(file: string): { stop(): void } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, everyMs: EVERY_MS } });
  // A checkpointer that cannot start costs only the serving thread's own checkpoints.
  worker.on('error', () => {});
  worker.unref();
  return { stop: () => worker.postMessage('stop') };
}
