import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Removes partial files ("….tmp") an earlier run left behind after a crash or a full disk. */
export function removeStaleUploads(dir: string): number {
  let removed = 0;
  try {
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.tmp')) {
        rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
  } catch {
    // no folder yet: nothing to remove
  }
  return removed;
}
