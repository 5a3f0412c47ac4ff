import type { RunResult, SqlDriver, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql_driver';
import { REPLACED_DAMAGED_MARK, type OpenReport, type WorkerRequest, type WorkerResponse } from './sql_wasm_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Req = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SqlDriver that talks to the SQLite worker; statements run in the order they are sent. */
class WasmSqlDriver implements SqlDriver {
  persistent = true;
  memoryReason: string | undefined;
  replacedDamaged = false;
  private readonly damagedListeners: (() => void)[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else {
        if (r.error.startsWith(REPLACED_DAMAGED_MARK)) for (const l of this.damagedListeners) l();
        p.reject(new Error(r.error));
      }
    };
    worker.onerror = (ev) => {
      const err = new Error(`SQLite worker failed: ${ev.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  onReplacedDamaged(listener: () => void): void {
    this.damagedListeners.push(listener);
  }

  call<T>(req: Req): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', sql, params });
  }

  all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'all', sql, params });
  }

  transaction(steps: SqlStep[], opts: TransactionOptions = {}): Promise<RunResult[] | null> {
    return this.call({ op: 'transaction', steps, opts });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close' });
    this.worker.terminate();
  }
}

export async function openWasmSql(path: string): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sql_wasm_worker.ts', import.meta.url), { type: 'module' });
  const driver = new WasmSqlDriver(worker);
  let report: OpenReport;
  try {
    report = await driver.call<OpenReport>({ op: 'open', path });
  } catch (e) {
    // Its code or the engine could not be loaded (offline, say): this worker is of no use.
    worker.terminate();
    throw e;
  }
  driver.persistent = report.persistent;
  driver.memoryReason = report.reason;
  driver.replacedDamaged = report.replacedDamaged === true;
  return driver;
}
