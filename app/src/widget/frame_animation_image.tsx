import { useEffect, useState, type CSSProperties } from 'react';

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

const hidden: CSSProperties = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, zIndex: 0 };
const shown: CSSProperties = { position: 'absolute', left: 0, top: 0, width: FRAME_SIZE, height: FRAME_SIZE, zIndex: 1 };

/**
 * Plays `frames` in a loop. Every frame stays in the page (the ones not shown
 * at 0 × 0) so that all of them are loaded and a frame change never flickers.
 */
export function FrameAnimationImage({ frames, interval }: FrameAnimationImageProps) {
  const [index, setIndex] = useState(0);
  const count = frames.length;
  useEffect(() => {
    let start: number | undefined;
    let raf = 0;
    const tick = (now: number) => {
      if (start === undefined) start = now;
      setIndex(currentFrameIndex(frameValueAt(now - start, interval, count), count));
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [interval, count]);
  return (
    <div className="frame-animation" data-frame={index} style={{ position: 'relative', width: FRAME_SIZE, height: FRAME_SIZE, flexShrink: 0 }}>
      {frames.map((src, i) => (
        <img
          key={src}
          className={i === index ? 'frame-animation__current' : undefined}
          src={src}
          alt=""
          decoding="sync"
          draggable={false}
          style={i === index ? shown : hidden}
        />
      ))}
    </div>
  );
}

/** The shared loading animation: 50 frames, 100 ms each, 5 s a loop. */
export function LeadingAnimationUI() {
  return <FrameAnimationImage frames={LEADING_FRAMES} interval={LEADING_INTERVAL_MS} />;
}
