import pg from 'pg';

/** How long a request waits for a connection, and for one query, before it is answered "busy". */
export const PG_CONNECT_TIMEOUT_MS = 3000;
export const PG_QUERY_TIMEOUT_MS = 8000;

/** int8 and numeric columns (times in ms, counts, sums) come back as JS numbers: every value here is below 2^53. */
export const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Where a connection string points, for messages: host and port, never the user's password. */
export function describeTarget(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `${host}:${u.port || '5432'}${u.pathname && u.pathname !== '/' ? u.pathname : ''}`;
  } catch {
    return '(无法解析的 DATABASE_URL)';
  }
}

export function scrub(text: string, url: string): string {
  try {
    const u = new URL(url);
    let out = text.replaceAll(url, describeTarget(url));
    if (u.password) {
      out = out.replaceAll(decodeURIComponent(u.password), '***').replaceAll(u.password, '***');
    }
    return out;
  } catch {
    return text;
  }
}

export type Queryable = Pick<pg.ClientBase, 'query'>;

/**
 * A process's pool on the database and the ways to use it: one query with a prepared statement,
 * one connection held for a transaction or an exclusive job, and the end of it all.
 */
export class PgConnection {
  protected constructor(readonly pool: pg.Pool) {}

  static pool(url: string, size = 20): pg.Pool {
    const pool = new pg.Pool({
      connectionString: url, max: size, types,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS, query_timeout: PG_QUERY_TIMEOUT_MS, idleTimeoutMillis: 30_000,
      application_name: 'mozhou-server',
    });
    // An idle connection that breaks (the database restarted) is dropped; the pool makes a new one.
    pool.on('error', () => undefined);
    return pool;
  }

  /** Statement names by text: each connection parses and plans a statement once, then only binds values. */
  private readonly names = new Map<string, string>();

  protected query<T extends pg.QueryResultRow>(sql: string, params: unknown[]) {
    let name = this.names.get(sql);
    if (!name) {
      name = `s${this.names.size + 1}`;
      this.names.set(sql, name);
    }
    return this.pool.query<T>({ name, text: sql, values: params });
  }

  protected async rows<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  protected async one<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  /**
   * One connection of the pool for a while, and how to give it back. A connection the database ends while it is
   * held (a restart, an administrator's command) reports that as an error event of its own: taken here, it marks
   * the connection as broken, so it is thrown away on release instead of ending the process.
   */
  protected async checkout(): Promise<{ c: pg.PoolClient; broke: () => void; release: () => void }> {
    const c = await this.pool.connect();
    let broken = false;
    const onError = () => {
      broken = true;
    };
    c.on('error', onError);
    return {
      c,
      broke: onError,
      release: () => {
        c.off('error', onError);
        c.release(broken);
      },
    };
  }

  /** Runs `fn` in one transaction on one connection. */
  async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const { c, broke, release } = await this.checkout();
    try {
      await c.query('BEGIN');
      const r = await fn(c);
      await c.query('COMMIT');
      return r;
    } catch (e) {
      await c.query('ROLLBACK').catch(broke);
      throw e;
    } finally {
      release();
    }
  }

  /** A session advisory lock: held by one process at a time, gone with its connection. */
  async exclusive(name: string, job: () => Promise<void>): Promise<boolean> {
    // held, idle, for the whole job: the database may end it meanwhile
    const { c, broke, release } = await this.checkout();
    try {
      const got = (await c.query<{ got: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [`job:${name}`])).rows[0].got;
      if (!got) return false;
      try {
        await job();
      } finally {
        await c.query('SELECT pg_advisory_unlock(hashtext($1))', [`job:${name}`]).catch(broke);
      }
      return true;
    } finally {
      release();
    }
  }

  async ping() {
    await this.pool.query('SELECT 1');
  }

  private closed = false;

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
