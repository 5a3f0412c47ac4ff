import { useEffect, useRef } from 'react';
import { runWhenIdle } from '../utils/idle';

/** Frames of the loading animation: leading1 … leading10, then leading21 … leading60. */
export const LEADING_FRAMES: readonly string[] = [
  ...Array.from({ length: 10 }, (_, i) => `images/leading/leading${i + 1}.png`),
  ...Array.from({ length: 40 }, (_, i) => `images/leading/leading${i + 21}.png`),
];

export const LEADING_INTERVAL_MS = 100;

/** Logical size of the frame on screen. */
export const FRAME_SIZE = 100;

/**
 * Value of the looping controller `elapsedMs` after it started: it runs from 0
 * to `frameCount` over `frameCount` × `intervalMs` and starts again from 0.
 */
export function frameValueAt(elapsedMs: number, intervalMs: number, frameCount: number): number {
  const loop = frameCount * intervalMs;
  if (!(loop > 0) || !(elapsedMs > 0)) return 0;
  return ((elapsedMs % loop) / loop) * frameCount;
}

/** The frame shown for a controller value: its whole part, modulo the frame count. */
export function currentFrameIndex(value: number, frameCount: number = 50): number {
  if (!(frameCount > 0) || !Number.isFinite(value)) return 0;
  const i = Math.floor(value) % frameCount;
  return i < 0 ? i + frameCount : i;
}

export interface FrameAnimationImageProps {
  /** Frame image paths in playing order. */
  frames: readonly string[];
  /** Milliseconds each frame stays on screen. */
  interval: number;
}

const CURRENT = 'frame-animation__current';
/** Frames put into the page per task while a player fills its stack. */
const FRAMES_PER_TASK = 10;
/** The stack is complete within about this long of a busy page: before the second frame is due. */
const FILL_WITHIN_MS = 20;

function show(img: HTMLImageElement, on: boolean): void {
  const size = on ? `${FRAME_SIZE}px` : '0px';
  img.style.width = size;
  img.style.height = size;
  img.style.zIndex = on ? '1' : '0';
  img.classList.toggle(CURRENT, on);
}

/**
 * Plays `frames` in a loop. Every frame stays in the page (the ones not shown
 * at 0 × 0) so that all of them are loaded and a frame change never flickers.
 * The first frame is drawn at once and the rest of the stack follows a few
 * frames per task (a frame that comes up before its turn is put in at once),
 * so that a player appearing costs no long task; each tick only swaps the
 * current frame with the one before it, and the clock runs only while the
 * player is on screen.
 */
export function FrameAnimationImage({ frames, interval }: FrameAnimationImageProps) {
  const host = useRef<HTMLDivElement>(null);
  const count = frames.length;
  useEffect(() => {
    const el = host.current;
    if (!el || count === 0) return;
    const imgs: (HTMLImageElement | undefined)[] = new Array<HTMLImageElement | undefined>(count);
    const frameAt = (i: number): HTMLImageElement => {
      let img = imgs[i];
      if (!img) {
        img = document.createElement('img');
        img.alt = '';
        img.decoding = 'sync';
        img.draggable = false;
        img.style.position = 'absolute';
        img.style.left = '0';
        img.style.top = '0';
        show(img, false);
        img.src = frames[i];
        el.appendChild(img);
        imgs[i] = img;
      }
      return img;
    };
    show(frameAt(0), true);

    let filled = 1;
    let cancelFill: (() => void) | undefined;
    const fill = () => {
      const end = Math.min(count, filled + FRAMES_PER_TASK);
      for (; filled < end; filled++) frameAt(filled);
      cancelFill = filled < count ? runWhenIdle(fill, FILL_WITHIN_MS) : undefined;
    };
    cancelFill = runWhenIdle(fill, FILL_WITHIN_MS);

    let current = 0;
    let start: number | undefined;
    let raf = 0;
    const tick = (now: number) => {
      if (start === undefined) start = now;
      const next = currentFrameIndex(frameValueAt(now - start, interval, count), count);
      if (next !== current) {
        show(frameAt(next), true);
        show(frameAt(current), false);
        current = next;
        el.dataset.frame = String(next);
      }
      raf = requestAnimationFrame(tick);
    };
    const run = () => {
      if (raf === 0) raf = requestAnimationFrame(tick);
    };
    const pause = () => {
      cancelAnimationFrame(raf);
      raf = 0;
    };
    // Off screen (a page underneath, a slide away from the one shown) the clock stands still;
    // the loop keeps its phase, since the frame follows from the time since the start.
    const observer = typeof IntersectionObserver === 'undefined' ? undefined : new IntersectionObserver((entries) => (entries[entries.length - 1]?.isIntersecting ? run() : pause()));
    if (observer) observer.observe(el);
    else run();
    return () => {
      observer?.disconnect();
      pause();
      cancelFill?.();
      el.replaceChildren();
    };
  }, [frames, interval, count]);
  return <div ref={host} className="frame-animation" data-frame={0} style={{ position: 'relative', width: FRAME_SIZE, height: FRAME_SIZE, flexShrink: 0 }} />;
}

/** The shared loading animation: 50 frames, 100 ms each, 5 s a loop. */
export function LeadingAnimationUI() {
  return <FrameAnimationImage frames={LEADING_FRAMES} interval={LEADING_INTERVAL_MS} />;
}
