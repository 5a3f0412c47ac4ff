import { mixSeed } from '../catalogue/prng';

export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const PALETTES = [
  ['#1d3557', '#457b9d'], ['#6a040f', '#d00000'], ['#283618', '#606c38'], ['#3c096c', '#7b2cbf'],
  ['#7f5539', '#b08968'], ['#003049', '#669bbc'], ['#9d0208', '#f48c06'], ['#2b2d42', '#8d99ae'],
  ['#c9184a', '#ff758f'], ['#005f73', '#0a9396'],
];

/** A book cover drawn from its title: 300 × 420, the title set vertically in large characters. */
export function coverSvg(bookid: number, title: string, author: string): string {
  const [a, b] = PALETTES[mixSeed(bookid) % PALETTES.length];
  const chars = Array.from(title).slice(0, 8);
  const size = chars.length <= 4 ? 56 : chars.length <= 6 ? 46 : 38;
  const top = 70;
  const glyphs = chars
    .map((ch, i) => `<text x="220" y="${top + i * (size + 6)}" font-size="${size}">${escapeXml(ch)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="300" height="420" fill="url(#g)"/>
<circle cx="90" cy="300" r="120" fill="#ffffff" fill-opacity="0.08"/>
<rect x="196" y="24" width="2" height="372" fill="#ffffff" fill-opacity="0.35"/>
<g fill="#ffffff" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif" font-weight="700" text-anchor="middle" dominant-baseline="hanging">${glyphs}</g>
<text x="24" y="396" fill="#ffffff" fill-opacity="0.85" font-size="20" font-family="'Noto Sans CJK SC',sans-serif">${escapeXml(author)} 著</text>
</svg>`;
}

/** A carousel banner: 1080 × 454 (the carousel's 0.42 ratio). */
export function bannerSvg(id: number, title: string, subtitle: string): string {
  const [a, b] = PALETTES[(id * 3) % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="454" viewBox="0 0 1080 454">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="1080" height="454" fill="url(#g)"/>
<circle cx="900" cy="120" r="220" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="980" cy="400" r="140" fill="#ffffff" fill-opacity="0.08"/>
<text x="80" y="210" fill="#ffffff" font-size="110" font-weight="700" font-family="'Noto Sans CJK SC',sans-serif">${escapeXml(title)}</text>
<text x="84" y="300" fill="#ffffff" fill-opacity="0.85" font-size="48" font-family="'Noto Sans CJK SC',sans-serif">${escapeXml(subtitle)}</text>
</svg>`;
}
