import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setAppConfig } from '../config';
import { DioUtil, setApiClient } from '../data/net/dio_util';

/** Points the app's API calls at `base`, with a fresh client and its detailed log off. */
export function pointApiAt(base: string): void {
  setAppConfig({ apiBase: base });
  setApiClient(undefined);
  DioUtil.log = () => {};
}

/**
 * A server for one suite that the app's API calls go to: started before it
 * and closed after (the API address forgotten); before each case the client
 * is fresh and pointed at it, and the requests received so far are
 * forgotten. Read `server` once the suite has started.
 */
export function withApiServer<S extends { readonly base: string; readonly received: unknown[]; close(): Promise<void> }>(start: () => Promise<S>): { readonly server: S } {
  let server: S | undefined;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    setAppConfig({ apiBase: undefined });
    await server?.close();
  });
  beforeEach(() => {
    pointApiAt(server!.base);
    server!.received.length = 0;
  });
  return {
    get server() {
      if (!server) throw new Error('the suite\'s server has not started');
      return server;
    },
  };
}

/** The test server (below) for one suite, as `withApiServer` gives it. */
export function withTestServer(): { readonly server: TestServer } {
  return withApiServer(() => startTestServer());
}

/** The tests' scripted HTTP server on 127.0.0.1: replies set per path, every request it receives recorded. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export type Reply =
  | { status?: number; contentType?: string | null; body?: string }
  /** Never answers. */
  | 'hang'
  /** Sends the headers, then never finishes the body. */
  | 'stallBody';

export interface TestServer {
  readonly base: string;
  readonly received: Received[];
  /** Sets the reply for a path: fixed, or computed from the request (and held back until its promise settles). */
  reply(path: string, reply: Reply | ((req: Received) => Reply | Promise<Reply>)): void;
  /** The requests received on a path. */
  on(path: string): Received[];
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

export function text(body: string, status = 200): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body };
}

/** `otherwise` answers the paths without a reply of their own (default: 404 "no route"). */
export async function startTestServer(otherwise?: (req: Received) => Reply | Promise<Reply>): Promise<TestServer> {
  const routes = new Map<string, Reply | ((req: Received) => Reply | Promise<Reply>)>();
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '').split('?')[0];
      const rec: Received = { method: req.method ?? '', path, headers: req.headers, body, text: body.toString('utf8') };
      received.push(rec);
      const route = routes.get(path);
      const send = (reply: Reply) => {
        if (reply === 'hang') return;
        if (reply === 'stallBody') {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"status":');
          return;
        }
        const headers: Record<string, string> = {};
        if (reply.contentType) headers['content-type'] = reply.contentType;
        res.writeHead(reply.status ?? 200, headers);
        res.end(reply.body ?? '');
      };
      const answer = typeof route === 'function' ? route : (route ?? otherwise);
      if (answer === undefined) return send({ status: 404, contentType: 'text/plain', body: 'no route' });
      if (typeof answer !== 'function') return send(answer);
      void Promise.resolve(answer(rec)).then(send, (e: unknown) => send({ status: 500, contentType: 'text/plain', body: String(e) }));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    reply(path, reply) {
      routes.set(path, reply);
    },
    on(path) {
      return received.filter((r) => r.path === path);
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
