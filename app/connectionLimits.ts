// Connection limits of the file server, overall and per client. Every client is on this machine,
// so a client is told apart by its loopback address (127.0.0.1, 127.0.0.2 …), not by its port.
// When a limit is reached a new connection is never simply refused while others sit waiting:
// the connection that has waited longest without a request in progress (never used, still
// sending its head, or kept alive after its answer) is closed instead, so a new request always
// gets a socket. Only when every connection is busy answering is the new one refused.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most, over all clients. */
  maxConnections: number;
  /** Open connections at most from one client address. */
  maxPerClient: number;
}

interface Tracked {
  socket: Socket;
  client: string;
  /** Requests of this connection whose answer is not finished. */
  busy: number;
  /** When it last began to wait (a counter, so equal moments still order). */
  waitingSince: number;
}

/** Applies the limits to `server`. `onClose` hears of each connection closed to make room. */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  onClose: (client: string, reason: 'evicted' | 'refused') => void = () => undefined,
): void {
  const bySocket = new WeakMap<Socket, Tracked>();
  const byClient = new Map<string, Set<Tracked>>();
  let total = 0;
  let clock = 0;

  const forget = (tracked: Tracked) => {
    const own = byClient.get(tracked.client);
    if (own === undefined || !own.delete(tracked)) return;
    total -= 1;
    if (own.size === 0) byClient.delete(tracked.client);
  };

  /** Closes the longest-waiting idle connection among `candidates`; false when all are busy. */
  const evict = (candidates: Iterable<Tracked>, rank: (tracked: Tracked) => number = () => 0): boolean => {
    let chosen: Tracked | null = null;
    for (const tracked of candidates) {
      if (tracked.busy > 0) continue;
      if (
        chosen === null ||
        rank(tracked) > rank(chosen) ||
        (rank(tracked) === rank(chosen) && tracked.waitingSince < chosen.waitingSince)
      )
        chosen = tracked;
    }
    if (chosen === null) return false;
    forget(chosen);
    chosen.socket.destroy();
    onClose(chosen.client, 'evicted');
    return true;
  };

  function* everyConnection(): Generator<Tracked> {
    for (const own of byClient.values()) yield* own;
  }

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const own = byClient.get(client);
    if ((own?.size ?? 0) >= limits.maxPerClient && own !== undefined && !evict(own)) {
      socket.destroy();
      onClose(client, 'refused');
      return;
    }
    // Over all clients, room is made first at the client that holds the most connections.
    if (
      total >= limits.maxConnections &&
      !evict(everyConnection(), (t) => byClient.get(t.client)?.size ?? 0)
    ) {
      socket.destroy();
      onClose(client, 'refused');
      return;
    }
    const tracked: Tracked = { socket, client, busy: 0, waitingSince: ++clock };
    bySocket.set(socket, tracked);
    const set = byClient.get(client) ?? new Set<Tracked>();
    set.add(tracked);
    byClient.set(client, set);
    total += 1;
    socket.once('close', () => forget(tracked));
  });

  server.on('request', (request, response) => {
    const tracked = bySocket.get(request.socket);
    if (tracked === undefined) return;
    tracked.busy += 1;
    response.once('close', () => {
      tracked.busy -= 1;
      tracked.waitingSince = ++clock;
    });
  });
}
