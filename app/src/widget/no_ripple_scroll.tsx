import { forwardRef, type CSSProperties, type ReactNode, type UIEventHandler } from 'react';

/**
 * Scroll behaviours of the list screens. Lists here never draw an over-scroll
 * glow or stretch, and over-scrolling never chains to the page behind, on
 * every platform: the one thing these behaviours keep from the phone look.
 */
export const NoShadowScrollBehavior: CSSProperties = { overscrollBehavior: 'none' };

export interface NoRippleScrollProps {
  children?: ReactNode;
  /** Scroll direction; vertical when absent. */
  horizontal?: boolean;
  style?: CSSProperties;
  className?: string;
  onScroll?: UIEventHandler<HTMLDivElement>;
}

/** A scrolling box for one list, scrolling with `NoShadowScrollBehavior`. */
export const NoRippleScroll = forwardRef<HTMLDivElement, NoRippleScrollProps>(function NoRippleScroll(
  { children, horizontal = false, style, className, onScroll },
  ref,
) {
  return (
    <div
      ref={ref}
      className={className}
      onScroll={onScroll}
      style={{
        ...NoShadowScrollBehavior,
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      {children}
    </div>
  );
});
