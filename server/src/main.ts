import path from 'node:path';
import { startServer } from './app';
import { checkBookCount } from './db';
import { parseCorsOrigins } from './web/cors';
import { describeTarget } from './store/pg';
import { DEFAULT_LIMITS, type ServerLimits } from './context';
import { parseTrustProxy } from './web/trust_proxy';

type NumericLimit = { [K in keyof ServerLimits]: ServerLimits[K] extends number ? K : never }[keyof ServerLimits];

/** The limits a deployment sets through its environment (README, "Configuration"). */
const LIMIT_SETTINGS: Record<string, NumericLimit> = {
  HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
  IDLE_TIMEOUT_MS: 'idleTimeoutMs',
  MAX_CONNECTIONS_PER_ADDRESS: 'connectionsPerAddress',
  MAX_CONNECTIONS: 'connectionsTotal',
  DOWNLOAD_STALL_MS: 'downloadStallMs',
  UPLOADS_IN_FLIGHT: 'uploadsInFlight',
  PASSWORD_HASHES_AT_ONCE: 'hashesAtOnce',
  PASSWORD_QUEUE: 'hashQueue',
  PASSWORD_CHECKS_PER_SECOND: 'passwordChecksPerSecond',
  SMS_PER_MINUTE: 'smsPerMinute',
  SMS_PER_DAY: 'smsPerDay',
};

function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerLimits> {
  const out: Partial<Record<NumericLimit, number>> = {};
  for (const [name, key] of Object.entries(LIMIT_SETTINGS)) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} 应为正整数：${raw}`);
    out[key] = n;
  }
  const merged = { ...DEFAULT_LIMITS, ...out };
  if (merged.headersTimeoutMs > merged.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS 不能大于 REQUEST_TIMEOUT_MS');
  return out;
}

/** How long a stop waits for the requests in flight. */
const STOP_GRACE_MS = 10_000;

/**
 * Process entry: PORT (10022), HOST (127.0.0.1), DATA_DIR (./data), SMS_GATEWAY (console | outbox),
 * SEED_BOOKS (books a new data folder is seeded with, default 180), CORS_ORIGINS (app origins besides
 * the server's own that may call the API), DATABASE_URL (postgres://…: the store is that PostgreSQL
 * database; absent, the SQLite file in DATA_DIR), TRUST_PROXY (proxies whose X-Forwarded-For names the
 * client), and the limits of LIMIT_SETTINGS.
 */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 10022);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不正确：${process.env.PORT}`);
  const gateway = process.env.SMS_GATEWAY ?? 'console';
  if (gateway !== 'console' && gateway !== 'outbox') throw new Error(`SMS_GATEWAY 只能是 console 或 outbox：${gateway}`);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const seedBooks = process.env.SEED_BOOKS ? checkBookCount(Number(process.env.SEED_BOOKS)) : undefined;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const limits = limitsFromEnv(process.env);
  const trustProxy = process.env.TRUST_PROXY;
  parseTrustProxy(trustProxy);
  const started = Date.now();
  const server = await startServer({
    databaseUrl,
    dataDir,
    host: process.env.HOST ?? '127.0.0.1',
    port,
    smsGateway: gateway,
    seedBooks,
    log: process.env.LOG === '1',
    corsOrigins: parseCorsOrigins(process.env.CORS_ORIGINS),
    limits,
    trustProxy,
  });
  const where = databaseUrl ? `数据库 PostgreSQL ${describeTarget(databaseUrl)}` : `数据目录 ${dataDir}`;
  console.log(`墨舟小说服务已启动（${Date.now() - started} ms），${where}，短信网关 ${gateway}`);
  console.log(`请在浏览器打开 ${server.url}/ 开始阅读`);
  // SIGTERM/SIGINT: stop accepting, let the requests in flight finish (for at most
  // STOP_GRACE_MS), then close the database cleanly and exit.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`收到 ${signal}，停止接收新请求，等待进行中的请求完成…`);
    const force = setTimeout(() => {
      console.error(`${STOP_GRACE_MS / 1000} 秒内未能完成进行中的请求，强制退出`);
      process.exit(1);
    }, STOP_GRACE_MS);
    force.unref();
    server.close().then(() => {
      console.log('墨舟小说服务已停止');
      process.exit(0);
    }, (err: unknown) => {
      console.error('停止时出错：', err instanceof Error ? err.message : err);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('服务启动失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
