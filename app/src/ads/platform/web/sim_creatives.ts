/*
 * Draws banner, native and splash ads as plain DOM elements inside a placeholder that the page
 * provides. `drawCreative` finds the placeholder, picks the next house ad and builds a root
 * element, which a function for the requested kind then fills from shared pieces such as covers,
 * badges and buttons. Taps go back through the handlers it was given, and it returns a handle for
 * updating the countdown and removing the creative. The only state kept between calls is the
 * counter that rotates the ads.
 */
import type { AdViewOptions } from '../ad_plugin_types';
import type { CreativeDrawer, CreativeHandlers, DrawnCreative, SimNetworkName } from '../sim/sim_network';

/*
 * The creatives of the simulated networks: house ads for the app's own
 * books, drawn with plain DOM into the slot's placeholder.
 */

const HOUSE_ADS = [
  { title: '《星海归途》', line: '少年逐光而行，万里星河皆是归途', colors: ['#3949AB', '#8E24AA'] },
  { title: '《长街灯火》', line: '一盏灯，一条街，一座城的烟火人间', colors: ['#E65100', '#F9A825'] },
  { title: '《青云志异》', line: '山野奇谈，青云之上另有天地', colors: ['#00695C', '#43A047'] },
] as const;

/**
 * Shared by both networks and all three kinds, so consecutive creatives differ whoever asks for
 * them.
 */
let serial = 0;

const networkLabel = (n: SimNetworkName) => (n === 'pangle' ? '穿山甲' : '优量汇');

/**
 * Style names are the camel-case DOM ones and lengths need their unit, as in "44px".
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  // Set as text, so markup characters in a title would show as they are. Without a text the
  // element stays empty, ready for children.
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * A creative's button. `keepTap` (the small close marks) keeps the tap to
 * itself inside the reader's page view; a tap on any other part of a
 * creative counts as an ad click and still turns the page.
 */
/**
 * The close mark: drawn as `mark` (a small square or circle at the corner),
 * tapped anywhere in a 44 × 44 area around it.
 */
function closeButton(mark: Partial<CSSStyleDeclaration>, place: Partial<CSSStyleDeclaration>, onTap: () => void): HTMLButtonElement {
  // The button itself is transparent, and its flex alignment puts the small mark in the top right
  // corner of the tap area. `place` is spread last, so it can override any default given here.
  const b = button('', { position: 'absolute', width: '44px', height: '44px', padding: '0', background: 'none', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', ...place }, onTap, 'sim-ad__close', true);
  // The button's only content is a mark hidden from screen readers, so its name has to come from
  // this label.
  b.setAttribute('aria-label', '关闭广告');
  const m = el('span', { display: 'block', color: '#fff', textAlign: 'center', ...mark }, '×');
  m.setAttribute('aria-hidden', 'true');
  b.appendChild(m);
  return b;
}

/**
 * The caller's styles are spread after the defaults and win over them.
 */
function button(text: string, style: Partial<CSSStyleDeclaration>, onTap: () => void, cls: string, keepTap = false): HTMLButtonElement {
  const b = el('button', { border: '0', cursor: 'pointer', font: 'inherit', ...style }, text);
  b.type = 'button';
  // `swiper-no-swiping` is the class by which Swiper leaves touches on an element alone.
  b.className = keepTap ? `swiper-no-swiping ${cls}` : cls;
  b.addEventListener('click', (ev) => {
    // Keeps the tap from the elements around it. On a splash, whose whole surface is clickable, a
    // tap on the skip button would otherwise count as an ad click too.
    ev.stopPropagation();
    onTap();
  });
  return b;
}

/** A drawn book cover: a gradient block with the title's first character. */
function cover(ad: (typeof HOUSE_ADS)[number], w: number, h: number): HTMLElement {
  // The letter is half the shorter side: a cover of 35 by 48 gets 18px, one of 120 by 168 gets
  // 60px.
  const c = el('div', {
    width: `${w}px`,
    height: `${h}px`,
    flex: 'none',
    borderRadius: '4px',
    background: `linear-gradient(160deg, ${ad.colors[0]}, ${ad.colors[1]})`,
    color: 'rgba(255,255,255,0.92)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: `${Math.round(Math.min(w, h) * 0.5)}px`,
    fontWeight: '700',
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
    fontFamily: '"Noto Serif CJK SC", "Noto Sans CJK SC", serif',
  });
  // Index 0 is the opening title mark, so the character at index 1 is taken: 《星海归途》 gives 星.
  c.textContent = ad.title.slice(1, 2);
  return c;
}

function badge(network: SimNetworkName): HTMLElement {
  return el('span', { fontSize: '10px', lineHeight: '14px', padding: '0 4px', borderRadius: '2px', background: 'rgba(0,0,0,0.6)', color: '#fff', whiteSpace: 'nowrap' }, `广告 · ${networkLabel(network)}`);
}

function banner(root: HTMLElement, network: SimNetworkName, o: AdViewOptions, h: CreativeHandlers, ad: (typeof HOUSE_ADS)[number]): void {
  // Leaves 6px above and below the cover but never goes under 24: a height of 60 gives a cover 48
  // high and 35 wide, while heights of 36 or less give 24.
  const size = Math.max(24, o.height - 12);
  // The right edge is kept for the close mark's tap area, clear of "去看看".
  Object.assign(root.style, { display: 'flex', alignItems: 'center', gap: '8px', padding: '0 44px 0 8px', background: '#FFFDF5', borderTop: '1px solid #EEE' });
  root.appendChild(cover(ad, Math.round(size * 0.72), size));
  // `minWidth` 0 lets this column shrink below the width of its text; without it a long line would
  // push the button aside instead of ending in an ellipsis.
  const text = el('div', { flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column', gap: '2px' });
  text.appendChild(el('div', { fontSize: '14px', fontWeight: '600', color: '#2C2C2C', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, `${ad.title}全本免费读`));
  const sub = el('div', { display: 'flex', alignItems: 'center', gap: '4px', fontSize: '11px', color: '#666', whiteSpace: 'nowrap', overflow: 'hidden' });
  sub.appendChild(badge(network));
  sub.appendChild(el('span', { overflow: 'hidden', textOverflow: 'ellipsis' }, ad.line));
  text.appendChild(sub);
  root.appendChild(text);
  root.appendChild(button('去看看', { flex: 'none', height: '28px', padding: '0 12px', borderRadius: '14px', background: '#FBC02D', color: '#2C2C2C', fontSize: '13px' }, h.click, 'sim-ad__cta'));
  // Placed absolutely against the root, which `drawCreative` makes `position: relative`.
  root.appendChild(closeButton({ width: '20px', height: '20px', lineHeight: '18px', background: 'rgba(0,0,0,0.25)', fontSize: '14px', borderBottomLeftRadius: '6px' }, { top: '0', right: '0' }, h.close));
}

function native(root: HTMLElement, network: SimNetworkName, o: AdViewOptions, h: CreativeHandlers, ad: (typeof HOUSE_ADS)[number]): void {
  Object.assign(root.style, { display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: '8px', overflow: 'hidden', boxShadow: '0 1px 6px rgba(0,0,0,0.12)' });
  // The artwork takes 62% of the height and the text the rest: 186 of 300.
  const artH = Math.round(o.height * 0.62);
  const art = el('div', {
    height: `${artH}px`,
    flex: 'none',
    position: 'relative',
    background: `linear-gradient(200deg, ${ad.colors[1]}, ${ad.colors[0]})`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
  });
  // The cover is limited by both sides of the slot. For 360 by 300 the smaller of 108 and 93 wins,
  // giving a cover of 93 by 130, which fits the 186 high artwork.
  const cw = Math.round(Math.min(o.width * 0.3, artH * 0.5));
  art.appendChild(cover(ad, cw, Math.round(cw * 1.4)));
  const quote = el('div', { color: '#fff', fontSize: '18px', fontWeight: '700', lineHeight: '1.5', maxWidth: '45%', textShadow: '0 1px 3px rgba(0,0,0,0.3)' }, ad.line);
  art.appendChild(quote);
  const tag = badge(network);
  // The artwork is positioned itself, so the badge sits in its corner and not at the bottom of the
  // whole card.
  Object.assign(tag.style, { position: 'absolute', left: '8px', bottom: '8px' });
  art.appendChild(tag);
  root.appendChild(art);
  const body = el('div', { flex: '1', padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: '6px', minHeight: '0' });
  body.appendChild(el('div', { fontSize: '17px', fontWeight: '700', color: '#2C2C2C' }, `${ad.title} · 墨舟小说独家`));
  body.appendChild(el('div', { fontSize: '13px', color: '#757575', lineHeight: '1.5', overflow: 'hidden' }, '海量好书免费畅读，精彩章节每日更新，一键加入书架随时续读。'));
  // An empty stretching element that pushes the button to the bottom of the card.
  body.appendChild(el('div', { flex: '1' }));
  body.appendChild(button('立即阅读', { alignSelf: 'center', width: '55%', height: '36px', borderRadius: '18px', background: 'linear-gradient(90deg, #FFEB3B, #FBC02D)', color: '#2C2C2C', fontSize: '15px', fontWeight: '600' }, h.click, 'sim-ad__cta'));
  root.appendChild(body);
  // Added last so that it lies on top of the artwork.
  root.appendChild(closeButton({ width: '24px', height: '24px', borderRadius: '12px', background: 'rgba(0,0,0,0.35)', fontSize: '16px', lineHeight: '22px', margin: '6px 6px 0 0' }, { top: '0', right: '0' }, h.close));
}

/**
 * Fills the whole placeholder, so the sizes in the options go unused. Returns the function that
 * writes the remaining seconds on the skip button.
 */
function splash(root: HTMLElement, network: SimNetworkName, _o: AdViewOptions, h: CreativeHandlers, ad: (typeof HOUSE_ADS)[number]): (s: number) => void {
  Object.assign(root.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '18px',
    background: `linear-gradient(180deg, ${ad.colors[0]} 0%, ${ad.colors[1]} 100%)`,
    color: '#fff',
    cursor: 'pointer',
  });
  // A tap anywhere counts as a click. The label that looks like a button further down is a plain
  // element, so a tap on it arrives here and counts once.
  root.addEventListener('click', () => h.click());
  root.appendChild(cover(ad, 120, 168));
  root.appendChild(el('div', { fontSize: '26px', fontWeight: '700', letterSpacing: '2px', textShadow: '0 2px 6px rgba(0,0,0,0.3)' }, ad.title));
  root.appendChild(el('div', { fontSize: '15px', opacity: '0.9', padding: '0 32px', textAlign: 'center', lineHeight: '1.6' }, ad.line));
  root.appendChild(el('div', { marginTop: '24px', padding: '8px 28px', borderRadius: '22px', background: 'rgba(255,255,255,0.92)', color: '#2C2C2C', fontSize: '16px', fontWeight: '600' }, '墨舟小说 · 免费畅读'));
  const tag = badge(network);
  Object.assign(tag.style, { position: 'absolute', left: '12px', bottom: 'calc(16px + env(safe-area-inset-bottom))' });
  root.appendChild(tag);
  const skip = button('跳过', { position: 'absolute', top: 'calc(14px + env(safe-area-inset-top))', right: '14px', height: '30px', padding: '0 14px', borderRadius: '15px', background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: '13px' }, h.skip, 'sim-ad__skip');
  root.appendChild(skip);
  // Changes the label only: 3 shows "跳过 3" and 0 shows "跳过". Ending the splash is left to the
  // caller.
  return (s) => (skip.textContent = s > 0 ? `跳过 ${s}` : '跳过');
}

/** Draws a creative into the placeholder named by `elementId`; nothing when it is not in the page. */
export const drawCreative: CreativeDrawer = (network, options, handlers): DrawnCreative | undefined => {
  // Outside a browser there is no page to draw into, so callers must be ready for undefined.
  if (typeof document === 'undefined') return undefined;
  const host = document.getElementById(options.elementId);
  if (!host) return undefined;
  // Advances only once the placeholder has been found. With three ads, counter values 0, 1, 2, 3
  // pick the first, second, third and first again.
  const ad = HOUSE_ADS[serial++ % HOUSE_ADS.length];
  // A splash takes its size from the placeholder, which therefore needs one of its own; the other
  // kinds use the pixel sizes requested.
  const root = el('div', {
    position: 'relative',
    width: options.kind === 'splash' ? '100%' : `${options.width}px`,
    height: options.kind === 'splash' ? '100%' : `${options.height}px`,
    boxSizing: 'border-box',
    overflow: 'hidden',
    fontFamily: '"Noto Sans CJK SC", sans-serif',
  });
  root.className = 'sim-ad';
  root.dataset.simAd = options.kind;
  root.dataset.network = network;
  // Banners and native ads have no countdown, so setting one on them does nothing.
  let countdown: (s: number) => void = () => undefined;
  if (options.kind === 'banner') banner(root, network, options, handlers, ad);
  else if (options.kind === 'native') native(root, network, options, handlers, ad);
  else countdown = splash(root, network, options, handlers, ad);
  host.appendChild(root);
  // Removing takes away the creative but leaves the placeholder, which belongs to the page.
  return { setCountdown: (s) => countdown(s), remove: () => root.remove() };
};
