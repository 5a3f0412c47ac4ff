/**
 * Simplified ↔ traditional Chinese, with OpenCC's dictionaries (opencc-js).
 *
 * The dictionaries are about a megabyte of script, so they are loaded on
 * first use with a dynamic import (their own chunk) and never with the first
 * screen: call `loadChineseScript()` (or `convertChapter`, which loads them
 * itself) before the synchronous functions below.
 *
 * Variants:
 * - "tw": Taiwan standard with Taiwan phrases (OpenCC s2twp): 软件 → 軟體, 信息 → 資訊;
 * - "hk": Hong Kong standard (OpenCC s2hk): 软件 → 軟件, 说 → 説.
 * Both convert words as phrases first (头发 → 頭髮, 发展 → 發展, 皇后 stays 皇后).
 */

import { buildConverter, type Convert, type ConversionConfig } from './script_converter';

import type { TraditionalVariant } from './traditional_variant';

export { TRADITIONAL_VARIANTS, type TraditionalVariant } from './traditional_variant';

type OpenCCModule = typeof import('opencc-js');

/** opencc-js option pairs per conversion. */
const TO_TRADITIONAL: Record<TraditionalVariant, { from: string; to: string }> = {
  tw: { from: 'cn', to: 'twp' },
  hk: { from: 'cn', to: 'hk' },
};

let opencc: OpenCCModule | undefined;
let loading: Promise<OpenCCModule> | undefined;
const converters = new Map<string, Convert>();

/** Loads the dictionaries (once); later calls answer at once. */
export async function loadChineseScript(): Promise<void> {
  if (opencc) return;
  loading ??= import('opencc-js').then((m) => {
    // The package's default export carries the converters; some bundlers hand the namespace instead.
    const mod = ((m as unknown as { default?: OpenCCModule }).default ?? m) as OpenCCModule;
    opencc = mod;
    return mod;
  });
  try {
    await loading;
  } catch (e) {
    loading = undefined;
    throw e;
  }
}

function converter(from: string, to: string): Convert {
  const key = `${from}>${to}`;
  let c = converters.get(key);
  if (!c) {
    if (!opencc) throw new Error('the Chinese script dictionaries are not loaded yet (await loadChineseScript())');
    // Building a converter reads its dictionaries into a trie (a tenth of a second for the phrase tables): once per direction.
    c = opencc.Converter({ from, to });
    converters.set(key, c);
  }
  return c;
}

/** opencc's configuration of each conversion (normalization, segmentation, dictionary chain). */
const CONFIG_OF: Record<TraditionalVariant, string> = { tw: 's2twp', hk: 's2hk' };

const fastConverters = new Map<TraditionalVariant, Convert>();

/** `text` in traditional characters of `variant`, exactly as opencc converts it. Needs `loadChineseScript()`. */
export function toTraditional(text: string, variant: TraditionalVariant): string {
  let c = fastConverters.get(variant);
  if (!c) {
    if (!opencc) throw new Error('the Chinese script dictionaries are not loaded yet (await loadChineseScript())');
    const config = (opencc.Locale.configs as Record<string, ConversionConfig | undefined>)[CONFIG_OF[variant]];
    const reference = (t: string) => referenceTraditional(t, variant);
    c = config ? buildConverter(config, reference) : reference;
    fastConverters.set(variant, c);
  }
  return c(text);
}

/** The reference converter of opencc for the same conversion as `toTraditional` (tests compare the two). */
export function referenceTraditional(text: string, variant: TraditionalVariant): string {
  const { from, to } = TO_TRADITIONAL[variant];
  return converter(from, to)(text);
}

/**
 * `text` in simplified characters. Taiwan and Hong Kong forms and Taiwan
 * phrases are taken back (軟體 → 软件, 頭髮 → 头发). Needs `loadChineseScript()`.
 */
export function toSimplified(text: string): string {
  return converter('twp', 'cn')(text);
}

/**
 * A search query in both scripts: the query itself, its simplified form and
 * its traditional forms, without repeats, the query first. Before the
 * dictionaries are loaded only the query itself is answered (and loading is
 * started), so a search that must match across scripts awaits
 * `loadChineseScript()` when it opens.
 */
export function queryForms(q: string): string[] {
  if (!opencc) {
    console.log('queryForms: dictionaries not loaded yet, searching the query as typed');
    loadChineseScript().catch((e: unknown) => console.log('chinese script: ' + String(e)));
    return [q];
  }
  const forms = [q, toSimplified(q), converter('hk', 'cn')(q), converter('t', 'cn')(q), toTraditional(q, 'tw'), toTraditional(q, 'hk'), converter('cn', 'tw')(q)];
  return [...new Set(forms)].filter((f) => f !== '');
}

/** Converted chapters kept per variant, most recently used last. */
const CHAPTER_CACHE_SIZE = 8;
const chapterCache = new Map<TraditionalVariant, Map<string, string>>();

/**
 * A chapter's text (or name) in traditional characters of `variant`, loading
 * the dictionaries when needed. The last few conversions per variant are
 * kept, so that re-opening or re-paginating a chapter (font size, a turned
 * phone) does not convert it again.
 */
export async function convertChapter(text: string, variant: TraditionalVariant): Promise<string> {
  let cache = chapterCache.get(variant);
  if (!cache) {
    cache = new Map();
    chapterCache.set(variant, cache);
  }
  const hit = cache.get(text);
  if (hit !== undefined) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  await loadChineseScript();
  const out = toTraditional(text, variant);
  cache.set(text, out);
  if (cache.size > CHAPTER_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return out;
}

/** Synchronous form of `convertChapter` for short texts shown once the dictionaries are loaded (chapter names in lists). */
export function convertShown(text: string, variant: TraditionalVariant | undefined): string {
  if (!variant || !opencc || text === '') return text;
  return toTraditional(text, variant);
}
