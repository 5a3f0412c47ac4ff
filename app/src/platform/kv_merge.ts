import type { PrefValue } from './kv_store';

/**
 * Three-way merges of stored values made of entries (a list of JSON object texts with an ID each,
 * or a JSON object whose members are the entries). `base` is what this page last read or wrote,
 * `ours` what it writes now, `theirs` what the store holds now (another page, or a background
 * save, may have written since). An entry this page changed (added, edited or removed) is taken
 * from `ours`; every other entry is taken as stored, so no writer loses another's entries.
 */

/** The merge of one stored value, given what this page last knew of it. */
export type EntryMerge = (base: PrefValue | undefined, ours: PrefValue, theirs: PrefValue | undefined) => PrefValue;

const texts = (v: PrefValue | undefined): readonly string[] => (Array.isArray(v) ? v : []);

/**
 * Lists of entries (newest first, as the shelf and the history are): `ours`' order, with each
 * entry only the store has put back where it stands there: before the entry it precedes (so
 * after this page's own new entries), else after the one it follows.
 */
export function mergeEntryLists(idOf: (text: string) => string): EntryMerge {
  return (base, ours, theirs) => {
    if (!Array.isArray(ours)) return ours;
    const byId = (l: readonly string[]) => new Map(l.map((t) => [idOf(t), t] as const));
    const b = byId(texts(base));
    const o = byId(ours);
    const t = byId(texts(theirs));
    const pick = (id: string) => (o.get(id) !== b.get(id) ? o.get(id) : t.get(id));
    const out: string[] = [];
    const placed = new Set<string>();
    for (const text of ours) {
      const id = idOf(text);
      if (placed.has(id)) continue;
      placed.add(id);
      const v = pick(id);
      if (v !== undefined) out.push(v);
    }
    const stored = texts(theirs);
    stored.forEach((text, i) => {
      const id = idOf(text);
      if (placed.has(id)) return;
      placed.add(id);
      const v = pick(id);
      if (v === undefined) return;
      const at = (j: number) => out.findIndex((x) => idOf(x) === idOf(stored[j]));
      let k = -1;
      for (let j = i + 1; j < stored.length && k < 0; j++) k = at(j);
      if (k >= 0) {
        out.splice(k, 0, v);
        return;
      }
      for (let j = i - 1; j >= 0 && k < 0; j--) k = at(j);
      out.splice(k + 1, 0, v);
    });
    return out;
  };
}

/** The ID of a stored JSON object text by some of its members (the text itself when it has none of them). */
export function idByMembers(...members: string[]): (text: string) => string {
  return (text) => {
    try {
      const o = JSON.parse(text) as Record<string, unknown>;
      const parts = members.map((m) => o[m]);
      if (parts.every((v) => typeof v === 'number' || typeof v === 'string')) return members.map((m, i) => `${m}:${String(parts[i])}`).join(',');
    } catch {
      // an undecodable entry is its own ID
    }
    return text;
  };
}

function objectOf(v: PrefValue | undefined): Record<string, unknown> {
  if (typeof v !== 'string') return {};
  try {
    const o: unknown = JSON.parse(v);
    return o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A JSON object text whose members are the entries (keyed by book, as the reading positions are). */
export const mergeEntryObject: EntryMerge = (base, ours, theirs) => {
  if (typeof ours !== 'string') return ours;
  const b = objectOf(base);
  const o = objectOf(ours);
  const t = objectOf(theirs);
  const same = (x: unknown, y: unknown) => JSON.stringify(x) === JSON.stringify(y);
  const out: Record<string, unknown> = {};
  for (const id of new Set([...Object.keys(o), ...Object.keys(t), ...Object.keys(b)])) {
    const v = same(o[id], b[id]) ? t[id] : o[id];
    if (v !== undefined) out[id] = v;
  }
  return JSON.stringify(out);
};
