import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NovelListItem } from '../../../data/model/novel_list_model';

/** Test support: an API server on 127.0.0.1 whose answers are computed (and may be held back) per request. */

const P = '/novel-api/novel/';

export type Body = Record<string, unknown>;
/** An envelope to send, or 'http500' for an HTTP failure. */
export type Answer = unknown;

export interface ScriptedApi {
  base: string;
  received: { path: string; body: Body }[];
  route(name: string, answer: (body: Body) => Answer | Promise<Answer>): void;
  close(): Promise<void>;
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const routes = new Map<string, (body: Body) => Answer | Promise<Answer>>();
  const received: ScriptedApi['received'] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = (req.url ?? '').split('?')[0].slice(P.length);
      const text = Buffer.concat(chunks).toString('utf8');
      const body = (text ? JSON.parse(text) : {}) as Body;
      received.push({ path: name, body });
      const route = routes.get(name);
      void Promise.resolve(route ? route(body) : { status: 2, msg: 'no route', data: null }).then((answer) => {
        if (answer === 'http500') {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end('boom');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    route: (name, answer) => routes.set(name, answer),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Points the app's HTTP client at `base`, quietly. */

/** A list answer of `n` books with IDs from `from`. */
export function books(from: number, n: number, extra: Partial<{ gender: number; bookname: string }> = {}) {
  return {
    status: 0,
    msg: 'ok',
    data: { list: Array.from({ length: n }, (_, i) => new NovelListItem({ bookid: from + i, bookname: extra.bookname ?? `书${from + i}`, gender: extra.gender }).toJson()) },
  };
}
