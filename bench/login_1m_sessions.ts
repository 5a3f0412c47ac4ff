// Password logins per second on SQLite with 1,000,000 stored sessions, against the same logins
// on an empty sessions table, in one run (one in-process server per data folder, 127.0.0.1
// only). A login must not read the sessions table beyond its own row (expired sessions are
// swept in the background), so both sides are bound by the password hash alone.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { startServer } from '../server/src/app';
import { dbPath } from '../server/src/db';
import { hashPassword } from '../server/src/accounts/crypto_util';
import { md5Hex } from '../app/src/data/net/sign';
import { printRatio } from './lib/ratio';
import { post } from './lib/server_load';

const SESSIONS = 1_000_000;
const USERS = 200;
const CONNECTIONS = 16;
/** Logins timed per side (after a warm-up), and the most time a side may take. */
const LOGINS = 600;
const MAX_MS = 60_000;
const PWD = md5Hex('secret1');
const phoneOf = (i: number) => String(13900000000 + i);

/** A seeded data folder with USERS accounts that have a password, and `sessions` live sessions. */
async function folder(sessions: number): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-login-'));
  await (await startServer({ dataDir: dir, port: 0, appDist: null, smsGateway: 'outbox' })).close();
  const db = new Database(dbPath(dir));
  const hash = await hashPassword(PWD);
  const now = Date.now();
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${USERS - 1})
    INSERT INTO users (id, phone, nickname, sex, status, register_time, gmt_modified, pwd_hash)
    SELECT 10001 + i, CAST(13900000000 + i AS TEXT), '书友', 0, 0, ?, ?, ? FROM n`).run(now, now, hash);
  if (sessions > 0) {
    const t0 = Date.now();
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sessions - 1})
      INSERT INTO tokens (hash, user_id, created, expires) SELECT lower(hex(randomblob(32))), 10001 + i % ${USERS}, ?, ? FROM n`)
      .run(now - 1000, now + 30 * 86_400_000);
    console.log(`${sessions} sessions stored in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  db.close();
  return dir;
}

/** `count` password logins over CONNECTIONS connections; answers logins per second and the longest event-loop stall. */
async function logins(dir: string): Promise<{ perSecond: number; errors: number; loopMaxMs: number }> {
  const server = await startServer({
    dataDir: dir, port: 0, appDist: null, smsGateway: 'outbox',
    limits: { password: { perNumber: 1000, perAddress: 100_000, windowMs: 60_000 } },
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    await server.settled();
    const run = async (count: number) => {
      let n = 0;
      let errors = 0;
      const end = Date.now() + MAX_MS;
      const t0 = performance.now();
      await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
        while (n < count && Date.now() < end) {
          const phone = phoneOf(n++ % USERS);
          const r = await post(agent, `${server.url}/novel-api/login/loginMobileNumberPwd`, JSON.stringify({ phoneNumber: phone, pwd: PWD, sign: md5Hex(phone + PWD) }));
          if (!r.text.includes('"msg":"登录成功"')) errors++;
        }
      }));
      return { perSecond: n / ((performance.now() - t0) / 1000), errors };
    };
    await run(50); // warm-up
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const r = await run(LOGINS);
    loop.disable();
    return { ...r, loopMaxMs: loop.max / 1e6 };
  } finally {
    agent.destroy();
    await server.close();
  }
}

const empty = await folder(0);
const full = await folder(SESSIONS);
try {
  const a = await logins(empty);
  const b = await logins(full);
  console.log(`empty sessions table: ${a.perSecond.toFixed(1)} logins/s, longest event-loop stall ${a.loopMaxMs.toFixed(1)} ms, errors ${a.errors}`);
  console.log(`${SESSIONS} sessions: ${b.perSecond.toFixed(1)} logins/s, longest event-loop stall ${b.loopMaxMs.toFixed(1)} ms, errors ${b.errors}`);
  const failures = a.errors + b.errors;
  if (failures > 0) console.log(`FAILED LOGINS: ${failures}`);
  printRatio('login_1m_sessions', failures > 0 ? 0 : b.perSecond / a.perSecond, '>= 0.8');
} finally {
  rmSync(empty, { recursive: true, force: true });
  rmSync(full, { recursive: true, force: true });
}
