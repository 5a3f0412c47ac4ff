import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/**
 * A PostgreSQL cluster of its own for tests and benchmarks: initdb into a temporary folder,
 * postgres on a free 127.0.0.1 port (its unix socket in the same folder), a random password,
 * stopped and removed by `stop()` (and by the process's exit, should a test forget).
 * PostgreSQL refuses to run as root: as root the binaries run as the unprivileged user
 * `PG_TEST_USER` (default "nobody"), who owns the temporary folder.
 */
export interface PgCluster {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Connection string of the cluster's "postgres" database. */
  url: string;
  /** Connection string of a database of that name (see `createDatabase`). */
  urlOf(database: string): string;
  createDatabase(name: string): Promise<string>;
  /** Process ID of the running postmaster (its children are the cluster's other processes). */
  postmasterPid(): number;
  /** Stops the server, keeping its files (a database that went away). */
  pause(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's bin folder, or undefined. */
export function pgBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

function userIds(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): apt-get install postgresql');
  const asRoot = process.getuid?.() === 0;
  const runAs = process.env.PG_TEST_USER ?? 'nobody';
  const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (asRoot) {
    const { uid, gid } = userIds(runAs);
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const cmd = (tool: string, args: string[]) => (asRoot
    ? run('runuser', ['-u', runAs, '--', path.join(bin, tool), ...args], { cwd: dir })
    : run(path.join(bin, tool), args, { cwd: dir }));
  const cmdSync = (tool: string, args: string[]) => (asRoot
    ? execFileSync('runuser', ['-u', runAs, '--', path.join(bin, tool), ...args], { cwd: dir, stdio: 'ignore' })
    : execFileSync(path.join(bin, tool), args, { cwd: dir, stdio: 'ignore' }));
  await cmd('initdb', ['-D', data, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C.UTF-8', '-N']);
  rmSync(pwfile, { force: true });
  const port = await freePort();
  const options = [
    `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c shared_buffers=64MB', '-c max_connections=200', '-c log_min_messages=fatal',
  ].join(' ');
  let running = false;
  const start = async () => {
    await cmd('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
    running = true;
  };
  /** "fast" writes everything out (a paused cluster keeps its data); "immediate" just ends it (it is thrown away). */
  const stopServer = async (mode: 'fast' | 'immediate') => {
    if (!running) return;
    running = false;
    await cmd('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  const onExit = () => {
    if (!running) return;
    try {
      cmdSync('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', onExit);
  await start();
  const host = '127.0.0.1';
  const urlOf = (database: string) => `postgres://postgres:${encodeURIComponent(password)}@${host}:${port}/${database}`;
  const cluster: PgCluster = {
    host, port, user: 'postgres', password, url: urlOf('postgres'), urlOf,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const have = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (have.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    postmasterPid: () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    pause: () => stopServer('fast'),
    resume: start,
    async stop() {
      process.off('exit', onExit);
      try {
        await stopServer('immediate');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return cluster;
}
