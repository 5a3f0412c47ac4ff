import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  perAddress: number;
  total: number;
}

/** The answer written straight onto a connection over the cap, before anything is read from it. */
function busyAnswer(): string {
  const body = JSON.stringify({ status: -1, msg: '服务器繁忙，请稍后重试', data: null, timestamp: Date.now() });
  return 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n'
    + `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

/**
 * Caps the open connections per client address and in all. A connection over a cap is answered
 * 503 with the busy envelope at once and closed; nothing it sends is served (see `refused`). A
 * trusted proxy carries many clients on its connections: it counts only in the total.
 */
export function capConnections(server: Server, caps: ConnectionCaps, isProxy: (address: string) => boolean) {
  const perAddress = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const proxy = isProxy(address);
    const mine = perAddress.get(address) ?? 0;
    if (open >= caps.total || (!proxy && mine >= caps.perAddress)) {
      refused.add(socket);
      socket.on('error', () => {});
      socket.end(busyAnswer());
      // A client that never reads its answer is not waited for.
      setTimeout(() => socket.destroy(), 2_000).unref();
      return;
    }
    open++;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n > 0) perAddress.set(address, n);
      else perAddress.delete(address);
    });
  });
  return {
    /** Whether a request arrived on a connection already refused (it is dropped unanswered). */
    refused: (socket: Socket) => refused.has(socket),
    get open() { return open; },
  };
}
