/**
 * How the chapter database tells a damaged file from a sound one. The checks run on the
 * engine's own connection, given as the calls they need.
 */
export interface CheckedDb {
  /** The rows of a statement, each as an array of its columns. */
  rows(sql: string): unknown[][];
  /** Runs a statement that answers no rows. */
  exec(sql: string): void;
}

/** Errors that say the file itself is damaged (not a refusal, not a full disk). */
export const DAMAGED = /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|file is encrypted/i;

const isOk = (rows: unknown[][]) => rows.length === 1 && rows[0][0] === 'ok';

/** True when SQLite's quick check finds the open file sound (cheap enough for every opening). */
export function fileIsSound(d: CheckedDb): boolean {
  try {
    return isOk(d.rows('PRAGMA quick_check'));
  } catch (e) {
    console.warn('SQLite: the database file cannot be read: ' + String(e));
    return false;
  }
}

/** What the check after a statement's corruption error found (and did). */
export type Verdict = 'sound' | 'repaired' | 'damaged';

/**
 * A statement failed with a corruption error. The quick check of the opening does not compare
 * the indexes with their table, so the file is checked fully; damage confined to the indexes is
 * mended by rebuilding them (every chapter is kept), anything else leaves the file damaged.
 */
export function checkAfterCorruption(d: CheckedDb): Verdict {
  try {
    if (isOk(d.rows('PRAGMA integrity_check'))) return 'sound';
    if (!isOk(d.rows('PRAGMA quick_check'))) return 'damaged';
    d.exec('REINDEX');
    if (!isOk(d.rows('PRAGMA integrity_check'))) return 'damaged';
    console.warn('SQLite: damaged indexes of the database file were rebuilt');
    return 'repaired';
  } catch (e) {
    console.warn('SQLite: the database file cannot be read: ' + String(e));
    return 'damaged';
  }
}
