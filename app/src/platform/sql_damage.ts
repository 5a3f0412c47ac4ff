/**
 * How the chapter database tells a damaged file from a sound one. The checks run on the
 * engine's own connection, given as the two calls they need.
 */
export interface CheckedDb {
  /** The rows of a statement, each as an array of its columns. */
  rows(sql: string): unknown[][];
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

/** What the check after a statement's corruption error found. */
export type Verdict = 'sound' | 'damaged';

/** A statement failed with a corruption error: is the file damaged? */
export function checkAfterCorruption(d: CheckedDb): Verdict {
  return fileIsSound(d) ? 'sound' : 'damaged';
}
