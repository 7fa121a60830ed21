import type { Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

interface Connection {
  /** Requests read and not yet answered. */
  busy: number;
  idleSince: number;
  /** Replies being made, so a stop can still have them close their connection. */
  replies: Set<ServerResponse>;
}

/** A keep-alive connection quiet this long is taken to be done with; closing it earlier races its next request. */
const QUIET_MS = 500;
const LOOK_EVERY_MS = 25;
/** A bound on the turns a stop spends taking connections that keep arriving. */
const MAX_TAKING_TURNS = 200;

/** Resolves once the event loop has polled for I/O at least once: an immediate queued from an immediate runs a turn later. */
function afterNextPoll(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

/**
 * The connections of a server and their requests, so a stop can let each finish what it started.
 * A connection is closed only after a reply that said so, or once it has been quiet a while:
 * closing a kept-alive connection at once would cut off a request already on its way.
 */
export class ConnectionWatch {
  private readonly connections = new Map<Socket, Connection>();
  private stopping = false;
  /** Connections taken so far. */
  private accepted = 0;

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.accepted++;
      this.connections.set(socket, { busy: 0, idleSince: performance.now(), replies: new Set() });
      socket.once('close', () => this.connections.delete(socket));
    });
    // Ahead of the server's own listener, so the header is set before any reply is written.
    server.prependListener('request', (req, res) => {
      const connection = this.connections.get(req.socket);
      if (this.stopping) res.setHeader('connection', 'close');
      if (!connection) return;
      connection.busy++;
      connection.replies.add(res);
      res.once('close', () => {
        connection.busy--;
        connection.replies.delete(res);
        connection.idleSince = performance.now();
      });
    });
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  /** Requests being served now. */
  get inFlight(): number {
    let busy = 0;
    for (const c of this.connections.values()) busy += c.busy;
    return busy;
  }

  /**
   * Refuses new connections at once, answers what arrives on open ones (each reply closing its
   * connection), and resolves once every connection has ended; after `withinMs` the rest are cut.
   * Returns how many connections had to be cut.
   */
  async drain(withinMs: number, quietMs = QUIET_MS): Promise<number> {
    this.stopping = true;
    for (const c of this.connections.values()) for (const res of c.replies) if (!res.headersSent) res.setHeader('connection', 'close');
    // Connections the system has already accepted wait for the loop to take them, not all in one
    // turn: closing the listener first would reset them with their requests on them. Taken until a
    // turn brings none.
    for (let turns = 0, seen = -1; seen !== this.accepted && turns < MAX_TAKING_TURNS; turns++) {
      seen = this.accepted;
      await afterNextPoll();
    }
    // net's own close: http's would also close idle kept-alive connections at once.
    if (this.server.listening) NetServer.prototype.close.call(this.server);
    const until = performance.now() + withinMs;
    const quiet = (socket: Socket, c: Connection) => c.busy === 0 && performance.now() - c.idleSince >= quietMs && !socket.writableEnded;
    while (this.connections.size > 0 && performance.now() < until) {
      for (const [socket, c] of this.connections) {
        // Looked at again after the loop has read what waits on the sockets: after a stall, timers
        // run before reads, and a request already on its way would otherwise meet the close.
        if (quiet(socket, c)) setImmediate(() => quiet(socket, c) && socket.end());
      }
      await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    }
    const cut = this.connections.size;
    for (const socket of this.connections.keys()) socket.destroy();
    return cut;
  }
}
