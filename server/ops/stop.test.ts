/*
 * Drives ConnectionWatch.drain against small HTTP servers on loopback, at two moments when closing
 * too early would lose a request. In the first, connections are complete in the system's queue but
 * the event loop has not taken them. In the second, a request waits unread on a connection that
 * looks idle. Both tests block the main thread on purpose to hold that moment, then expect all
 * requests answered and a cut count of 0.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionWatch } from './stop';

const REQUEST = 'GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';

/** What a raw client has read so far, and a wait for the reply count to reach `n`. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let text = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // Without a listener an 'error' event would be thrown; 'close' follows it and ends the wait
  // below.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  // Text with one reply splits into two pieces, so 2 - 1 = 1.
  const replies = () => text.split('HTTP/1.1 200').length - 1;
  const until = async (n: number) => {
    // Gives up once the socket closes, so a lost reply shows as a count too low, not as a hang.
    while (replies() < n && !closed) await new Promise((r) => setTimeout(r, 5));
    return replies();
  };
  return { socket, until, ready: new Promise<void>((r) => socket.once('connect', () => r())) };
}

describe('a stop with kept-alive connections', () => {
  let server: Server;
  // After a drain the listener is already closed; close then passes an error to its callback,
  // which is ignored here.
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  it('takes every connection the system accepted before the stop began, and answers their requests', async () => {
    server = createServer((_req, res) => res.end('ok'));
    const watch = new ConnectionWatch(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const CONNECTIONS = 8;
    const sent = new Int32Array(new SharedArrayBuffer(4));
    // Clients on a thread of their own: they connect and send while this thread cannot take the connections.
    const clients = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
      const sent = new Int32Array(workerData.sent);
      const answers = [];
      for (let i = 0; i < workerData.connections; i++) {
        const socket = require('node:net').connect(workerData.port, '127.0.0.1', () =>
          socket.write(workerData.request, () => {
            if (Atomics.add(sent, 0, 1) + 1 === workerData.connections) Atomics.notify(sent, 0);
          }));
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('error', (e) => (text = 'error ' + e.code));
        socket.on('close', () => answers.push(text) === workerData.connections && parentPort.postMessage(answers));
      }`,
      { eval: true, workerData: { port: (server.address() as AddressInfo).port, sent: sent.buffer, request: REQUEST, connections: CONNECTIONS } },
    );
    const answers = new Promise<string[]>((r) => clients.once('message', r));
    // Blocks this thread, and with it the event loop, until all 8 requests are written. No await
    // separates this from the drain, so the stop begins before the server has taken a single
    // connection.
    while (Atomics.load(sent, 0) < CONNECTIONS) Atomics.wait(sent, 0, Atomics.load(sent, 0), 10_000);
    const drained = watch.drain(2_000, 50);
    expect((await answers).map((a) => a.slice(0, 15))).toEqual(Array(CONNECTIONS).fill('HTTP/1.1 200 OK'));
    expect(await drained).toBe(0);
    await clients.terminate();
  });

  it('answers a request that reached an idle connection while the process was too busy to read it', async () => {
    server = createServer((_req, res) => res.end('ok'));
    const watch = new ConnectionWatch(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const client = rawClient((server.address() as AddressInfo).port);
    await client.ready;
    client.socket.write(REQUEST);
    // The first reply leaves the connection open and idle before the stop begins.
    expect(await client.until(1)).toBe(1);

    const drained = watch.drain(2_000, 50);
    // The next request is on the wire before the process stalls past the quiet time; the stop's
    // next look at its connections comes before the request is read.
    await new Promise<void>((r) =>
      setTimeout(() => {
        client.socket.write(REQUEST);
        // Spins, as an await would let the loop read the request. About 10 + 120 ms of idleness is
        // well past the 50 ms quiet time, so the connection looks finished.
        const until = performance.now() + 120;
        while (performance.now() < until);
        r();
      }, 10),
    );
    expect(await client.until(2)).toBe(2);
    expect(await drained).toBe(0);
  });
});
