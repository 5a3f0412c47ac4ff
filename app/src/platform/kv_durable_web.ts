import type { DurableCopyParts } from './kv_durable';
import { createKvCopyTable } from './kv_durable';
import { databaseOpened, getDatabasesPath, joinPath, openDatabase } from './sql';
import { SQL_POOL_DIRECTORY } from './sql_wasm_protocol';

/** The file beside the database that holds the number of the copy's last committed change. */
const MARK_FILE = 'mox-kv-copy-seq';

async function opfsRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  return navigator.storage.getDirectory();
}

/** The browser's parts of the durable copy: the chapter database in OPFS and a mark file beside it (both read without the engine). */
export async function webDurableParts(dbFile: string): Promise<DurableCopyParts> {
  const path = joinPath(await getDatabasesPath(), dbFile);
  return {
    // The chapter database's own table is made by its provider when it opens the file.
    open: () => openDatabase(path, { version: 1, onCreate: [createKvCopyTable] }),
    opened: databaseOpened(path),
    async exists() {
      const root = await opfsRoot();
      if (!root) return false;
      try {
        await root.getDirectoryHandle(SQL_POOL_DIRECTORY);
        return true;
      } catch {
        return false;
      }
    },
    async readMark() {
      const root = await opfsRoot();
      if (!root) return 0;
      try {
        const text = await (await (await root.getFileHandle(MARK_FILE)).getFile()).text();
        const n = Number(text);
        return Number.isSafeInteger(n) && n > 0 ? n : 0;
      } catch {
        return 0;
      }
    },
    async writeMark(seq: number) {
      const root = await opfsRoot();
      if (!root) return;
      const w = await (await root.getFileHandle(MARK_FILE, { create: true })).createWritable();
      await w.write(String(seq));
      await w.close();
    },
  };
}
