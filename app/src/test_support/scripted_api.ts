import { NovelListItem } from '../data/model/novel_list_model';
import { json, startTestServer, text, withApiServer } from './test_http_server';

/**
 * The app's API on the tests' scripted HTTP server: answers are computed per
 * call name (and may be held back), unknown calls answer status 2.
 */

const P = '/novel-api/novel/';

export type Body = Record<string, unknown>;
/** An envelope to send, or 'http500' for an HTTP failure. */
export type Answer = unknown;

export interface ScriptedApi {
  base: string;
  /** The calls received, by name, with their JSON bodies. */
  received: { path: string; body: Body }[];
  route(name: string, answer: (body: Body) => Answer | Promise<Answer>): void;
  close(): Promise<void>;
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const routes = new Map<string, (body: Body) => Answer | Promise<Answer>>();
  const received: ScriptedApi['received'] = [];
  const server = await startTestServer(async (req) => {
    const name = req.path.slice(P.length);
    const body = (req.text ? JSON.parse(req.text) : {}) as Body;
    received.push({ path: name, body });
    const route = routes.get(name);
    const answer = await (route ? route(body) : { status: 2, msg: 'no route', data: null });
    return answer === 'http500' ? text('boom', 500) : json(answer);
  });
  return {
    base: server.base,
    received,
    route: (name, answer) => void routes.set(name, answer),
    close: () => server.close(),
  };
}

/** The scripted API for one test suite, as `withApiServer` gives it; its routes are the cases' to set. */
export function withScriptedApi(): { readonly api: ScriptedApi } {
  const suite = withApiServer(startScriptedApi);
  return {
    get api() {
      return suite.server;
    },
  };
}

/** A list answer of `n` books with IDs from `from`. */
export function books(from: number, n: number, extra: Partial<{ gender: number; bookname: string }> = {}) {
  return {
    status: 0,
    msg: 'ok',
    data: { list: Array.from({ length: n }, (_, i) => new NovelListItem({ bookid: from + i, bookname: extra.bookname ?? `书${from + i}`, gender: extra.gender }).toJson()) },
  };
}
