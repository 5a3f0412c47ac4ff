import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How far above the bottom edge the curve meets the sides. */
export const BOTTOM_CURVE_RISE = 60;

/**
 * The outline of a w × h box whose lower edge is a curve: down the left side to
 * (0, h − 60), a quadratic curve through the control point (w / 2, h) to
 * (w, h − 60), up the right side and back along the top.
 */
export function bottomClipperPath(w: number, h: number): string {
  const n = (v: number) => +v.toFixed(2);
  const side = n(h - BOTTOM_CURVE_RISE);
  return `M 0 0 L 0 ${side} Q ${n(w / 2)} ${n(h)} ${n(w)} ${side} L ${n(w)} 0 Z`;
}

export interface BottomClipperProps {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Cuts its content along the curved lower edge; the outline follows the box's size. */
export function BottomClipper({ children, style, className }: BottomClipperProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const clip = size ? `path('${bottomClipperPath(size.w, size.h)}')` : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, clipPath: clip }}>
      {children}
    </div>
  );
}
