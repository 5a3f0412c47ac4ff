import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { Ajv, type ValidateFunction } from 'ajv';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from './store/open';
import { SqliteStore } from './store/sqlite';
import { createSmsGateway } from './accounts/sms_gateway';
import { DEFAULT_LIMITS, type ServerContext, type ServerLimits } from './context';
import { fail, Refusal, sendEnvelope, Status } from './envelope';
import { API_PREFIX, formatSchemaErrors, type ApiInstance } from './schemas';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerImageRoutes } from './routes/images';
import { UPLOAD_LIMIT } from './routes/accounts';
import { registerAccountRoutes } from './routes/account_routes';
import { registerRateLimits } from './rate_limit';
import { registerAppDelivery } from './web/app_delivery';
import { corsPolicy, type CorsPolicy } from './web/cors';
import { APP_NOT_BUILT_HTML, PRIVACY_POLICY_HTML, protocolHeaders, USER_PROTOCOL_HTML } from './web/protocol';
import { sendValidated } from './web/http_cache';
import { capConnections } from './web/connections';
import { parseTrustProxy } from './web/trust_proxy';

export interface StartOptions {
  dataDir: string;
  host?: string;
  port?: number;
  /** Folder of the built app served at "/"; default app/dist; null serves a short "not built" page. */
  appDist?: string | null;
  smsGateway?: 'console' | 'outbox';
  seed?: number;
  /** Books a new data folder is seeded with (default 180); an existing folder keeps its catalogue. */
  seedBooks?: number;
  log?: boolean;
  /** `postgres://…`: the store is that PostgreSQL database instead of the SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** Where the log goes when `log` is on (default stdout). */
  logStream?: NodeJS.WritableStream;
  limits?: Partial<ServerLimits>;
  /** Origins besides the server's own that may call the API from a browser; default the Capacitor origins. */
  corsOrigins?: string[];
  /** Proxies whose X-Forwarded-For names the client (TRUST_PROXY: addresses or a hop count); default none. */
  trustProxy?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Answers when the background jobs started at listening (the first sweeps) have ended. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_SEED = 20250601;
/** JSON bodies are small; anything larger is refused before it is parsed. */
export const JSON_BODY_LIMIT = 64 * 1024;

/**
 * One validator compiler for every server in the process: schemas are compiled once and
 * reused, so a server started again in the same process (tests start many) is quick.
 */
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false });
const compiled = new Map<string, ValidateFunction>();
function compileSchema(schema: object): ValidateFunction {
  const key = JSON.stringify(schema);
  let fn = compiled.get(key);
  if (!fn) {
    fn = ajv.compile(schema);
    compiled.set(key, fn);
  }
  return fn;
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function isApi(url: string): boolean {
  return url.startsWith(API_PREFIX + '/') || url === API_PREFIX;
}

/** Maps every failure to the envelope; nothing leaves as a 500 or a stack trace. */
function errorHandler(this: FastifyInstance, error: FastifyError | Refusal | Error, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return sendEnvelope(reply, fail(error.status, error.message), error.httpStatus);
  const e = error as FastifyError;
  if (e.validation) return sendEnvelope(reply, fail(Status.refused, e.message));
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return sendEnvelope(reply, fail(Status.requestFailed, '不支持的请求格式，请以 JSON 发送'));
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return sendEnvelope(reply, fail(Status.requestFailed, '请求内容过大'));
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return sendEnvelope(reply, fail(Status.requestFailed, '请求内容不是合法的 JSON'));
    case 'FST_REQ_FILE_TOO_LARGE':
      return sendEnvelope(reply, fail(Status.refused, `图片大小不能超过10M（${UPLOAD_LIMIT} 字节）`));
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return sendEnvelope(reply, fail(Status.refused, '请以 multipart/form-data 上传图片'));
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return sendEnvelope(reply, fail(Status.refused, '上传内容过多，每次只能上传一张图片'));
    default:
      break;
  }
  if (error instanceof SyntaxError) return sendEnvelope(reply, fail(Status.requestFailed, '请求内容不是合法的 JSON'));
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return sendEnvelope(reply, fail(Status.requestFailed, '请求无法处理'), isApi(req.url) ? 200 : e.statusCode);
  }
  req.log.error({ err: error }, 'unhandled error');
  return sendEnvelope(reply, fail(Status.requestFailed, '服务器繁忙，请稍后重试'));
}

/** Every API call, registered under API_PREFIX: the paths here are written without it. */
async function registerApiRoutes(api: ApiInstance, ctx: ServerContext, cors: CorsPolicy): Promise<void> {
  // The response schemas type the handlers' answers; the answers are built in the schemas' member
  // order, so JSON.stringify writes them as declared (the contract test checks it), without a
  // serializer compiled per route at every start.
  api.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await registerRateLimits(api, ctx.store);
  // A preflight from an origin that is not one of the app's is refused.
  api.options('/*', async (req, reply) => {
    if (!cors.allowedOrigin(req)) return reply.code(403).send();
    return reply
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '86400')
      .code(204).send();
  });
  registerCatalogueRoutes(api, ctx);
  await registerAccountRoutes(api, ctx);
}

export async function buildApp(opts: StartOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; seeded: boolean }> {
  // Writes never wait inside SQLite (that would stop the event loop): see retryBusy.
  const { store, seeded } = await openStore({
    dataDir: opts.dataDir, seed: opts.seed ?? DEFAULT_SEED, databaseUrl: opts.databaseUrl, busyTimeoutMs: 0, seedBooks: opts.seedBooks,
  });
  if (store instanceof SqliteStore) store.prepareUploads();
  const ctx: ServerContext = {
    store,
    dataDir: opts.dataDir,
    sms: createSmsGateway(opts.smsGateway ?? 'console', opts.dataDir),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    onClose: [],
    background: [],
  };
  const trust = parseTrustProxy(opts.trustProxy);
  const app = createFastify(opts, ctx.limits, trust);
  app.setValidatorCompiler(({ schema }) => compileSchema(schema));
  addConnectionHandling(app, ctx, trust);
  const cors = corsPolicy(opts.corsOrigins);
  addRequestHandling(app, cors);
  await app.register(fastifyCompress, { global: true, threshold: 2048, encodings: ['gzip', 'deflate'] });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  registerWebHosts(app, opts, ctx, cors);
  registerImageRoutes(app, ctx);
  await app.register(async (scope) => registerApiRoutes(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx, cors), { prefix: API_PREFIX });
  return { app, ctx, seeded };
}


/** The Fastify instance with the logger, body limit and the slow-client time-outs. */
function createFastify(opts: StartOptions, limits: ServerContext['limits'], trust: ReturnType<typeof parseTrustProxy>) {
  return Fastify({
    logger: opts.log ? { level: 'info', redact: ['req.headers.authorization'], ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter: (errors) => formatSchemaErrors(errors),
    return503OnClosing: false,
    // Every limit keys on req.ip: the connection's peer, or behind trusted proxies the client they name.
    ...(trust ? { trustProxy: trust } : {}),
    // Slow clients: headers, the whole request, an idle keep-alive connection and a silent socket
    // each have a time; the time-outs are checked every second or two.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(2_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  });
}

/** Connection caps, and the stop that drains keep-alive connections before the store closes. */
function addConnectionHandling(app: FastifyInstance, ctx: ServerContext, trust: ReturnType<typeof parseTrustProxy>): void {
  const limits = ctx.limits;
  const { store } = ctx;
  // Open connections per client address and in all; a connection over a cap is answered at once.
  // A trusted proxy's connections carry many clients: they count only in the total.
  const connections = capConnections(app.server, { perAddress: limits.connectionsPerAddress, total: limits.connectionsTotal },
    (address) => trust !== undefined && trust(address, 0));
  app.addHook('onRequest', async (req, reply) => {
    if (connections.refused(req.raw.socket)) {
      reply.hijack();
      req.raw.socket.destroy();
    }
  });

  // Stopping: idle keep-alive connections are closed first, and every answer given while the
  // requests in flight finish says `Connection: close`, so no client sends another request on a
  // connection that is about to close.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
    app.server.closeIdleConnections();
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (draining) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onClose', async () => {
    for (const fn of ctx.onClose) await fn();
    await store.close();
  });
}

/** Body parsing, the error and not-found answers, and the headers every API answer carries. */
function addRequestHandling(app: FastifyInstance, cors: ReturnType<typeof corsPolicy>): void {
  // JSON: an empty body counts as {} (appAgree sends none); anything else must parse.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, raw, done) => {
    if (typeof raw === 'string' && raw.trim() === '') return done(null, {});
    // The default parser answers through `done`; its type allows a promise, which it never returns.
    void jsonParser(req, raw as string, done);
  });
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined && !req.isMultipart()) (req as { body: unknown }).body = {};
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url) || req.method !== 'GET' && req.method !== 'HEAD') {
      return sendEnvelope(reply, fail(Status.requestFailed, '接口不存在'), 404);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到该页面');
  });

  // The phone builds call from their WebView's origin; only the configured app origins get an answer
  // (tokens travel in a header, never a cookie).
  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req.url) || req.url.startsWith('/images/')) {
      const origin = cors.allowedOrigin(req);
      reply.header('Vary', 'Origin');
      if (origin) reply.header('Access-Control-Allow-Origin', origin);
    }
    // API answers are never cached or sniffed (the login answer carries the token).
    if (isApi(req.url)) reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
  });
}

/** The built app (or a note that it is not built), the legal pages and the health check. */
function registerWebHosts(app: FastifyInstance, opts: StartOptions, ctx: ServerContext, cors: ReturnType<typeof corsPolicy>): void {
  const { store } = ctx;
  const appDist = opts.appDist === undefined ? path.join(REPO_ROOT, 'app', 'dist') : opts.appDist;
  const appIndex = appDist !== null && existsSync(path.join(appDist, 'index.html'));
  if (appIndex && appDist) {
    registerAppDelivery(app, appDist);
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(APP_NOT_BUILT_HTML));
  }

  // The legal pages: no script, framed only by the app's own pages, validated by ETag.
  const legalHeaders = protocolHeaders(cors.allowed);
  for (const [p, html] of [['/protocol/protocol_novel.html', USER_PROTOCOL_HTML], ['/protocol/privacy_novel.html', PRIVACY_POLICY_HTML]] as const) {
    app.get(p, async (req, reply) => sendValidated(req, reply.headers(legalHeaders).type('text/html; charset=utf-8'), html));
  }

  // Health: 200 while the database answers, 503 otherwise.
  app.get('/healthz', async (_req, reply) => {
    try {
      await store.ping();
      return await reply.code(200).type('application/json; charset=utf-8').send({ status: 'ok' });
    } catch {
      return reply.code(503).type('application/json; charset=utf-8').send({ status: 'unavailable' });
    }
  });
}

/** Starts the whole server: API, image host, legal pages and the built app. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { app, ctx } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 10022 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port ?? 10022;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settled: async () => { await Promise.all(ctx.background.map((idle) => idle())); },
    close: async () => { await app.close(); },
  };
}
