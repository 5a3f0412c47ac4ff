import { Rng, mixSeed } from './prng';
import {
  GIVEN_F, GIVEN_M, ITEMS, LINES, NARRATION, PLACES_ANCIENT, PLACES_CITY, PLACES_XUAN, SAY, SURNAMES,
} from './words';

/** How paragraphs of a generated book are laid out (books differ, as real sources do). */
export type ParagraphStyle = 0 | 1 | 2;

export interface TextParams {
  seed: number;
  bookid: number;
  chapterId: number;
  /** Exact number of characters of the text, separators included. */
  length: number;
  /** 1 boys, 2 girls: picks the setting's places. */
  gender: number;
  /** Category id: a few categories are set in the city, others in ancient or fantasy worlds. */
  bookTypeId: number;
}

const CITY_TYPES = new Set([5, 18, 1, 3, 4, 9]);
const ANCIENT_TYPES = new Set([2, 8, 10]);

/** The cast of a book: fixed per book so that chapters read as one story. */
function cast(seed: number, bookid: number): string[] {
  const r = new Rng(mixSeed(seed, bookid, 0x5ca57));
  const names: string[] = [];
  while (names.length < 4) {
    const female = names.length % 2 === 1;
    const name = r.pick(SURNAMES) + r.pick(female ? GIVEN_F : GIVEN_M);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

export function paragraphStyle(seed: number, bookid: number): ParagraphStyle {
  return (mixSeed(seed, bookid, 0x57f1e) % 3) as ParagraphStyle;
}

function fill(template: string, r: Rng, names: string[], places: readonly string[]): string {
  return template.replace(/\{([ABPIN])\}/g, (_m, k: string) => {
    switch (k) {
      case 'A': return names[r.int(0, 1)];
      case 'B': return names[r.int(1, names.length - 1)];
      case 'P': return r.pick(places);
      case 'I': return r.pick(ITEMS);
      default: return String(r.int(2, 12));
    }
  });
}

/**
 * Chinese prose with dialogue, deterministic in (seed, book, chapter), exactly `length`
 * characters long. Paragraph layout follows the book's style: "\n" with a leading ideographic-space indent,
 * "\r\n\r\n" between paragraphs, or plain "\n".
 */
export function generateChapterText(p: TextParams): string {
  const r = new Rng(mixSeed(p.seed, p.bookid, p.chapterId, 0x7e47));
  const names = cast(p.seed, p.bookid);
  const places = CITY_TYPES.has(p.bookTypeId) ? PLACES_CITY : ANCIENT_TYPES.has(p.bookTypeId) ? PLACES_ANCIENT : PLACES_XUAN;
  const style = paragraphStyle(p.seed, p.bookid);
  const indent = style === 0 ? '\u3000\u3000' : '';
  const sep = style === 1 ? '\r\n\r\n' : '\n';
  const parts: string[] = [];
  let total = 0;
  while (total < p.length) {
    let para: string;
    if (r.chance(0.4)) {
      const speaker = names[r.int(0, names.length - 1)];
      const line = fill(r.pick(LINES), r, names, places);
      para = r.chance(0.5) ? `${speaker}${r.pick(SAY)}：“${line}”` : `“${line}”${speaker}${r.pick(SAY)}。`;
      if (r.chance(0.4)) para += fill(r.pick(NARRATION), r, names, places);
    } else {
      const n = r.int(1, 4);
      para = '';
      for (let i = 0; i < n; i++) para += fill(r.pick(NARRATION), r, names, places);
    }
    const piece = (parts.length === 0 ? '' : sep) + indent + para;
    parts.push(piece);
    total += piece.length;
  }
  let text = parts.join('');
  if (text.length > p.length) {
    text = text.slice(0, p.length - 1);
    // Never end on a half separator or a lone indent.
    text = text.replace(/[\r\n\u3000]+$/u, '');
    const missing = p.length - text.length;
    text += '…'.repeat(Math.max(0, missing - 1)) + '。';
  }
  return text;
}
