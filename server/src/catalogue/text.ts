import { Rng, mixSeed } from './prng';
import { paragraphStyle, bookCast, shuffled, worldOf, type Cast, type Person, type TextParams, type World } from './world';
import { fill, piece, pronoun, sentenceHashes, Slot, type Piece, type Scene } from './templates';
import { AFTER, AFTER_WORDS, ARRIVALS, LEADS, OPENERS, REPLIES, SAY_EXCLAIM, SAY_QUESTION, SAY_STATEMENT, SCENE_TURNS, THINK } from './phrases';

export { bookCast, paragraphStyle, worldOf, type Cast, type ParagraphStyle, type Person, type TextParams, type World } from './world';
export { chapterTitles } from './templates';

/** Writes one chapter: tracks what was said so that nothing is said twice. */
class ChapterWriter {
  private readonly used = new Set<number>();
  private readonly usedLines = new Set<string>();
  private readonly usedTemplates = new Set<string>();

  constructor(private readonly r: Rng, private readonly cast: Cast, private readonly w: World) {
    this.latinLeft = r.int(1, 3);
  }

  /** Accepts `para` when none of its sentences was written before, and remembers them. */
  accept(para: string): boolean {
    const sentences = sentenceHashes(para);
    if (sentences === null) return false;
    for (let i = 0; i < sentences.length; i++) {
      if (this.used.has(sentences[i]) || sentences.indexOf(sentences[i]) !== i) return false;
    }
    for (const s of sentences) this.used.add(s);
    return true;
  }

  private fill(t: string | Piece, s: Scene): string {
    return fill(t, this.r, this.cast, this.w, s);
  }

  private lovers(s: Scene): boolean {
    return (s.x === this.cast.hero && s.y === this.cast.love) || (s.x === this.cast.love && s.y === this.cast.hero);
  }

  /** True when a template names, by role, someone who is already in it as actor or listener ("X remembers X"). */
  private clash(t: string | Piece, s: Scene): boolean {
    const p = typeof t === 'string' ? piece(t) : t;
    if (p.lovers && !this.lovers(s)) return true;
    return p.roles !== 0 && (p.roles & (this.role(s.x) | this.role(s.y))) !== 0;
  }

  /** A person's bit among the role slots. */
  private role(who: Person): number {
    const c = this.cast;
    return who === c.hero ? Slot.A : who === c.love ? Slot.B : who === c.rival ? Slot.C : who === c.mentor ? Slot.M : who === c.friend ? Slot.E : 0;
  }

  /** Latin words a chapter may still use: a few, not one on every page. */
  private latinLeft: number;

  /** True when `t` may be used now; counts its Latin words against the chapter's few. */
  private takeLatin(t: string | Piece): boolean {
    if (!(typeof t === 'string' ? piece(t) : t).latin) return true;
    if (this.latinLeft <= 0) return false;
    this.latinLeft--;
    return true;
  }

  /** A piece of `list` not used yet in this chapter, or null when a few tries find none. */
  private fresh(list: readonly string[]): string | null {
    for (let i = 0; i < 4; i++) {
      const t = this.r.pick(list);
      if (!this.usedTemplates.has(t)) {
        this.usedTemplates.add(t);
        return t;
      }
    }
    return null;
  }

  /** How many pieces of each list this chapter has used: a spent list is not searched again. */
  private readonly spent = new Map<readonly string[], number>();

  /** An unused template from `list` that fits the scene's people, or null. */
  private pickFor(list: readonly string[], s: Scene): Piece | null {
    const spent = this.spent.get(list) ?? 0;
    if (spent >= list.length) return null;
    for (let i = 0; i < 8; i++) {
      const t = this.r.pick(list);
      if (this.usedTemplates.has(t)) continue;
      const p = piece(t);
      if (this.clash(p, s) || !this.takeLatin(p)) continue;
      this.usedTemplates.add(t);
      this.spent.set(list, spent + 1);
      return p;
    }
    return null;
  }

  /**
   * One narrative sentence about the scene's people; `subject` is how the actor (s.x) is called here:
   * the name, or a pronoun after the first sentence of a paragraph.
   */
  sentence(s: Scene, kind: number, subject: string): string {
    const r = this.r;
    // Events, thoughts and scenery are used once a chapter; when they run out, actions (built from parts) take over.
    if (kind >= 0.45 && kind < 0.72) {
      const t = this.pickFor(this.w.events, s);
      if (t !== null) return this.fill(t, s);
    } else if (kind >= 0.72 && kind < 0.87) {
      const t = this.pickFor(this.w.thoughts, s);
      if (t !== null) return `${subject}${this.fresh(THINK) ?? r.pick(THINK)}${this.fill(t, s)}。`;
    } else if (kind >= 0.87) {
      const t = this.pickFor(this.w.scenery, s);
      if (t !== null) return this.fill(t, s);
    }
    const t = this.pickFor(this.w.actions, s) ?? r.pick(this.w.actions);
    const opener = r.chance(0.3) ? this.fresh(OPENERS) ?? '' : '';
    const after = r.chance(0.45) ? this.fresh(AFTER) : null;
    return `${opener}${subject}${this.fill(t, s)}${after === null ? '' : '，' + after}。`;
  }

  narration(scene: Scene, sentences: number): string | null {
    const r = this.r;
    for (let attempt = 0; attempt < 6; attempt++) {
      // One actor per paragraph, named first and then mostly by pronoun.
      const s = r.chance(0.7) ? scene : { x: scene.y, y: scene.x, place: scene.place };
      let para = '';
      for (let i = 0; i < sentences; i++) {
        const subject = i > 0 && r.chance(0.6) ? pronoun(s.x) : s.x.name;
        para += this.sentence(s, r.next(), subject);
      }
      if (this.accept(para)) return para;
    }
    return null;
  }

  /** A line `speaker` says to `listener`, tagged in one of the ways novels tag speech. */
  /** A line and its answer not used yet that fit the two people, or null. */
  pair(speaker: Person, listener: Person, place: string): readonly [string, string] | null {
    if (this.w.pairs.length === 0) return null;
    const ask: Scene = { x: speaker, y: listener, place };
    for (let attempt = 0; attempt < 4; attempt++) {
      const p = this.r.pick(this.w.pairs);
      if (this.usedLines.has(p[0]) || this.clash(p[0], ask) || this.clash(p[1], ask) || !this.takeLatin(p.join(''))) continue;
      return p;
    }
    return null;
  }

  /**
   * A line `speaker` says to `listener`, tagged in one of the ways novels tag speech: `given`, or one of the world's
   * lines (a short answer when `answering` a question).
   */
  speech(speaker: Person, listener: Person, place: string, bare: boolean, answering: boolean, given?: string): string | null {
    const r = this.r;
    const s: Scene = { x: speaker, y: listener, place };
    for (let attempt = 0; attempt < 6; attempt++) {
      // A question is often met with a short answer before the talk moves on.
      const raw = given ?? (answering && attempt < 3 && r.chance(0.6) ? r.pick(REPLIES) : r.pick(this.w.lines));
      if (given === undefined && (this.usedLines.has(raw) || this.clash(raw, s) || !this.takeLatin(raw))) continue;
      let line = this.fill(raw, s);
      if (r.chance(0.15) && raw.length > 6 && !/^[{~…]/u.test(raw) && !answering && !REPLIES.includes(raw)) line = `${listener.name}，${line}`;
      const end = line.endsWith('？') ? (answering ? ['反问道'] : SAY_QUESTION) : line.endsWith('！') ? SAY_EXCLAIM : SAY_STATEMENT;
      const k = r.next();
      let para: string;
      if (bare) para = `“${line}”`;
      else if (k < 0.38) para = `${speaker.name}${r.pick(end)}：“${line}”`;
      else if (k < 0.68) para = `“${line.replace(/。$/u, '，')}”${speaker.name}${r.pick(end)}。`;
      else {
        const lead = k < 0.88 ? this.fresh(LEADS) : null;
        const after = lead === null ? this.fresh(AFTER_WORDS) : null;
        if (lead !== null) para = `${speaker.name}${this.fill(lead, s)}：“${line}”`;
        else if (after !== null) para = `“${line}”${speaker.name}说完，${this.fill(after, s)}。`;
        else para = `${speaker.name}${r.pick(end)}：“${line}”`;
      }
      if (this.accept(para)) {
        this.usedLines.add(raw);
        return para;
      }
    }
    return null;
  }

  opening(s: Scene, first: boolean): string | null {
    const r = this.r;
    for (let attempt = 0; attempt < 6; attempt++) {
      const turn = first ? '' : this.fresh(SCENE_TURNS) ?? r.pick(SCENE_TURNS);
      const arrive = this.fill(this.fresh(ARRIVALS) ?? r.pick(ARRIVALS), s);
      const view = this.pickFor(this.w.scenery, s);
      const scenery = view === null ? '' : this.fill(view, s);
      const para = r.chance(0.5) ? turn + arrive + scenery : scenery + turn + arrive;
      if (this.accept(para)) return para;
    }
    return null;
  }

  /**
   * The closing paragraph, exactly `size` characters: closing lines of different groups whose lengths add up.
   * Null when no choice of unused lines makes that length.
   */
  coda(s: Scene, size: number): string | null {
    const groups = shuffled(this.r, this.w.hooks)
      .map((g) => g.map((t) => this.fill(t, s)).filter((t) => !(sentenceHashes(t) ?? []).some((x) => this.used.has(x))))
      .filter((g) => g.length > 0);
    // reach[i][n]: the index of the variant of group i that makes n with groups before i, or -1 for "skip it".
    const reach: Int16Array[] = [];
    let can = new Uint8Array(size + 1);
    can[0] = 1;
    for (const g of groups) {
      const next = new Uint8Array(can);
      const how = new Int16Array(size + 1).fill(-2);
      for (let n = 0; n <= size; n++) if (can[n]) how[n] = -1;
      g.forEach((t, v) => {
        for (let n = size - t.length; n >= 0; n--) {
          if (can[n] && how[n + t.length] === -2) { how[n + t.length] = v; next[n + t.length] = 1; }
        }
      });
      reach.push(how);
      can = next;
      if (can[size]) break;
    }
    if (!can[size]) return null;
    const parts: string[] = [];
    let n = size;
    for (let i = reach.length - 1; i >= 0 && n > 0; i--) {
      const v = reach[i][n];
      if (v >= 0) { parts.push(groups[i][v]); n -= groups[i][v].length; }
    }
    const para = parts.reverse().join('');
    return this.accept(para) ? para : null;
  }
}

/** A shorter end than any coda needs room for: the last paragraph is written to fit what is left. */
const CODA_MIN = 14;

/**
 * Chinese prose with dialogue, deterministic in (seed, book, chapter), exactly `length` characters long and
 * ending at the end of a sentence. The book's cast and world stay the same from chapter to chapter; no sentence
 * appears twice in a chapter. Paragraph layout follows the book's style: "\n" with a leading ideographic-space
 * indent, "\r\n\r\n" between paragraphs, or plain "\n".
 */
export function generateChapterText(p: TextParams): string {
  if (p.length <= 0) return '';
  const r = new Rng(mixSeed(p.seed, p.bookid, p.chapterId, 0x7e47));
  const w = worldOf(p.bookTypeId, p.gender);
  const cast = bookCast(p.seed, p.bookid, p.bookTypeId, p.gender);
  const style = paragraphStyle(p.seed, p.bookid);
  const indent = style === 0 ? '\u3000\u3000' : '';
  const sep = style === 1 ? '\r\n\r\n' : '\n';
  const writer = new ChapterWriter(r, cast, w);
  const paras: string[] = [];
  let total = 0;
  const room = (para: string) => (paras.length === 0 ? 0 : sep.length) + indent.length + para.length;
  const add = (para: string): void => {
    total += room(para);
    paras.push(para);
  };
  const limit = p.length - CODA_MIN - sep.length - indent.length;
  const others = [cast.love, cast.rival, cast.mentor, cast.friend];
  // Whom the protagonist meets: in a love story mostly the one they love.
  const romance = w.romance;
  const partner = () => (r.chance(romance ? 0.5 : 0.25) ? cast.love : others[r.int(1, others.length - 1)]);
  let place = '';
  // Paragraphs that did not fit near the end, and a guard against running dry.
  let misses = 0;
  let rounds = 0;
  let y = cast.love;
  // Scenes: a place, two people, an opening, then talk and narration until the chapter is full.
  while (total < limit && misses < 12 && rounds < 2000) {
    const x = r.chance(0.75) ? cast.hero : partner();
    y = x === cast.hero ? partner() : cast.hero;
    const candidates = cast.places.filter((pl) => pl !== place);
    place = candidates.length ? r.pick(candidates) : cast.places[0];
    const scene: Scene = { x, y, place };
    const beats = r.int(6, 16);
    const open = writer.opening(scene, paras.length === 0);
    if (open && total + room(open) <= limit) add(open);
    for (let b = 0; b < beats && misses < 12 && rounds < 2000; b++, rounds++) {
      if (r.chance(0.38)) {
        // An exchange of a few lines, now and then untagged once both speakers are known.
        const turns = r.int(2, 4);
        let asked = false;
        // Now and then the talk opens with a question and its answer.
        const pair = r.chance(0.4) ? writer.pair(x, y, place) : null;
        for (let t = 0; t < turns; t++) {
          const speaker = t % 2 === 0 ? x : y;
          const given = pair !== null && t < 2 ? pair[t] : undefined;
          const line = writer.speech(speaker, speaker === x ? y : x, place, t >= 2 && r.chance(0.4), asked || (pair !== null && t === 1), given);
          if (line === null) break;
          asked = /？”/u.test(line);
          if (total + room(line) > limit) { misses++; break; }
          add(line);
        }
        continue;
      }
      // Near the end, short paragraphs fill what is left.
      const para = writer.narration(scene, limit - total < 120 ? 1 : r.int(1, 3));
      if (para === null) continue;
      if (total + room(para) > limit) { misses++; continue; }
      add(para);
    }
  }
  // Close on whole sentences that fill exactly what is left; give back a paragraph when they cannot.
  const closing: Scene = { x: cast.hero, y, place };
  for (;;) {
    const left = p.length - total;
    const head = (paras.length === 0 ? 0 : sep.length) + indent.length;
    const coda = left > head ? writer.coda(closing, left - head) : null;
    if (coda !== null) { add(coda); break; }
    // Too short for any closing line: only tiny lengths get here.
    if (paras.length === 0) return '。'.padStart(p.length, '…');
    paras.pop();
    total = paras.reduce((n, q, i) => n + (i === 0 ? 0 : sep.length) + indent.length + q.length, 0);
  }
  return paras.map((q) => indent + q).join(sep);
}
