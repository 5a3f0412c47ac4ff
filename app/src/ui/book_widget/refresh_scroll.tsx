import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { arrowDown } from 'ionicons/icons';
import {
  CustomRefresh,
  indicatorInfoText,
  indicatorText,
  pullDistance,
  pullPhase,
  type IndicatorKind,
  type LoadMoreResult,
  type RefreshPhase,
} from '../../common/custom_refresh';
import { AppColor, cssColor } from '../../consts/app_color';
import { NoShadowScrollBehavior } from '../../widget/no_ripple_scroll';
import { IconMask } from './book_list_ui';
import { followTouches } from '../../widget/touch_gesture';

type Phase = 'idle' | RefreshPhase;

export interface RefreshScrollProps {
  children?: ReactNode;
  /** Pull-down refresh; answers whether it succeeded. Without it there is no header. */
  onRefresh?: () => Promise<boolean>;
  /** Pull-up loading, also started when the user scrolls a list taller than its window to its end. Without it there is no footer. */
  onLoad?: () => Promise<LoadMoreResult>;
  /** The header's look: pulsing balls in the accent colour, or the text header. */
  header?: 'balls' | 'classic';
  className?: string;
  style?: CSSProperties;
}

const GREY = '#9E9E9E';
/** How close to its end (pixels) a list scrolled by the user counts as at its end. */
const END_SLACK_PX = 2;

function ClassicIndicator({ kind, phase, last }: { kind: IndicatorKind; phase: RefreshPhase; last?: Date }) {
  const turning = phase === 'armed' || (kind === 'footer' && phase === 'drag');
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, height: CustomRefresh.extent }}>
      {phase === 'drag' || phase === 'armed' ? (
        <span style={{ display: 'inline-flex', transform: turning ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}>
          <IconMask icon={arrowDown} size={18} color={GREY} />
        </span>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: '16px' }}>
        <span className="refresh-text" style={{ fontSize: 13, color: '#666666' }}>
          {indicatorText(kind, phase)}
        </span>
        {last ? <span style={{ fontSize: 11, color: GREY }}>{indicatorInfoText(kind, last)}</span> : null}
      </div>
    </div>
  );
}

function Balls({ running, progress }: { running: boolean; progress: number }) {
  const color = cssColor(AppColor.yellowly);
  const scale = running ? 1 : Math.min(1, 0.3 + progress * 0.7);
  return (
    <div className={`refresh-balls${running ? ' is-running' : ''}`} style={{ height: CustomRefresh.extent }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ background: color, transform: running ? undefined : `scale(${scale})` }} />
      ))}
    </div>
  );
}

type RefreshCallbacks = Pick<RefreshScrollProps, 'onRefresh' | 'onLoad'>;

/** The phases of the header and the footer, the list's pull offset, and the refresh and the load that run them. */
function useRefreshWork(onRefresh: RefreshCallbacks['onRefresh'], onLoad: RefreshCallbacks['onLoad']) {
  const [headPhase, setHeadPhase] = useState<Phase>('idle');
  const [footPhase, setFootPhase] = useState<Phase>('idle');
  const [offset, setOffset] = useState(0);
  const [lastRefresh, setLastRefresh] = useState<Date>();
  const [lastLoad, setLastLoad] = useState<Date>();
  const live = useRef({ head: 'idle' as Phase, foot: 'idle' as Phase, mounted: true });
  // the latest callbacks, for the gestures and loads the effects started
  const props = useRef<RefreshCallbacks>({ onRefresh, onLoad });
  useLayoutEffect(() => {
    props.current = { onRefresh, onLoad };
  });

  const setHead = useCallback((p: Phase) => {
    live.current.head = p;
    setHeadPhase(p);
  }, []);
  const setFoot = useCallback((p: Phase) => {
    live.current.foot = p;
    setFootPhase(p);
  }, []);

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const runRefresh = useCallback(async () => {
    const f = props.current.onRefresh;
    if (!f || live.current.head === 'processing') return;
    setHead('processing');
    setOffset(CustomRefresh.extent);
    let ok = false;
    try {
      ok = await f();
    } catch {
      ok = false;
    }
    if (!live.current.mounted) return;
    setHead(ok ? 'processed' : 'failed');
    if (ok) setLastRefresh(new Date());
    setTimeout(() => {
      if (!live.current.mounted) return;
      setHead('idle');
      setOffset(0);
    }, CustomRefresh.resultMs);
  }, [setHead]);

  const runLoad = useCallback(async () => {
    const f = props.current.onLoad;
    if (!f || live.current.foot === 'processing' || live.current.head === 'processing') return;
    setFoot('processing');
    let result: LoadMoreResult = 'failed';
    try {
      result = await f();
    } catch {
      result = 'failed';
    }
    if (!live.current.mounted) return;
    if (result === 'busy') {
      setFoot('idle');
      return;
    }
    setFoot(result === 'failed' ? 'failed' : 'processed');
    if (result !== 'failed') setLastLoad(new Date());
    setTimeout(() => {
      if (live.current.mounted) setFoot('idle');
    }, CustomRefresh.resultMs);
  }, [setFoot]);

  return { headPhase, footPhase, offset, setOffset, lastRefresh, lastLoad, live, props, setHead, setFoot, runRefresh, runLoad };
}

type RefreshWork = ReturnType<typeof useRefreshWork>;

/** The finger: pulling past the top or the bottom moves the list and arms the indicator. */
function usePullGesture(scrollRef: RefObject<HTMLDivElement | null>, work: RefreshWork, setDragging: (on: boolean) => void) {
  const { live, props, setOffset, setHead, setFoot, runRefresh, runLoad } = work;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startX = 0;
    let startY = 0;
    let atTop = false;
    let atBottom = false;
    let mode: 'none' | 'down' | 'up' | 'other' = 'none';
    let dist = 0;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        mode = 'other';
        return true;
      }
      startX = e.touches[0].clientX;
      startY = e.touches[0].clientY;
      atTop = el.scrollTop <= 0;
      atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      mode = 'none';
      dist = 0;
      return true;
    };
    const onMove = (e: TouchEvent) => {
      if (mode === 'other' || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - startX;
      const dy = e.touches[0].clientY - startY;
      if (mode === 'none') {
        if (Math.abs(dy) < 4 || Math.abs(dx) > Math.abs(dy)) return;
        const { onRefresh: r, onLoad: l } = props.current;
        if (dy > 0 && atTop && r && live.current.head === 'idle') mode = 'down';
        else if (dy < 0 && atBottom && l && live.current.foot !== 'processing' && live.current.head !== 'processing') mode = 'up';
        else {
          mode = 'other';
          return;
        }
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      dist = pullDistance(mode === 'down' ? dy : -dy);
      if (mode === 'down') {
        setOffset(dist);
        setHead(pullPhase(dist));
      } else {
        setOffset(-dist);
        setFoot(pullPhase(dist));
      }
    };
    const onEnd = () => {
      const was = mode;
      mode = 'none';
      if (was !== 'down' && was !== 'up') return;
      setDragging(false);
      const armed = pullPhase(dist) === 'armed';
      if (was === 'down') {
        if (armed) void runRefresh();
        else {
          setHead('idle');
          setOffset(0);
        }
      } else {
        setOffset(0);
        if (armed) void runLoad();
        else setFoot('idle');
      }
    };
    // The rows under the finger may be redrawn mid-pull (skeletons becoming books); the pull follows its touch.
    return followTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, [scrollRef, live, props, setOffset, setDragging, runLoad, runRefresh, setFoot, setHead]);
}

/**
 * Scrolling a list taller than its window down to its end loads more, as a pull-up would. A list
 * that fits on the screen cannot scroll, so it never loads by itself.
 */
function useLoadAtEnd(scrollRef: RefObject<HTMLDivElement | null>, work: RefreshWork) {
  const { live, props, runLoad } = work;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const down = top > last;
      last = top;
      if (!down || !props.current.onLoad || live.current.foot !== 'idle') return;
      if (el.scrollHeight <= el.clientHeight + 1) return;
      if (top + el.clientHeight >= el.scrollHeight - END_SLACK_PX) void runLoad();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, live, props, runLoad]);
}

function RefreshHeader({ work, header, dragging }: { work: RefreshWork; header: 'balls' | 'classic'; dragging: boolean }) {
  const { headPhase, offset, lastRefresh } = work;
  const headerShown = headPhase !== 'idle' && offset > 0;
  return (
    <div
      className="refresh-header"
      data-phase={headPhase}
      aria-hidden={!headerShown}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: Math.max(0, offset), overflow: 'hidden', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', transition: dragging ? undefined : 'height 200ms ease-out' }}
    >
      {headPhase === 'idle' ? null : header === 'balls' ? (
        <Balls running={headPhase === 'processing'} progress={offset / CustomRefresh.triggerDistance} />
      ) : (
        <ClassicIndicator kind="header" phase={headPhase} last={lastRefresh} />
      )}
    </div>
  );
}

/**
 * A vertical list with pull-down refresh and pull-up loading. The list
 * follows the finger (damped) past its ends; letting go far enough starts the
 * work, and the indicator then says how it went. Scrolling a long list down
 * to its end loads too, so a list grows as it is read; a list shorter than
 * its window loads more only when pulled up.
 */
export function RefreshScroll({ children, onRefresh, onLoad, header = 'classic', className, style }: RefreshScrollProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  const work = useRefreshWork(onRefresh, onLoad);
  usePullGesture(scrollRef, work, setDragging);
  useLoadAtEnd(scrollRef, work);
  const { footPhase, offset, lastLoad } = work;
  const footShownPhase: RefreshPhase = footPhase === 'idle' ? 'drag' : footPhase;

  return (
    <div className={`refresh-scroll ${className ?? ''}`} style={{ position: 'relative', overflow: 'hidden', height: '100%', ...style }}>
      {onRefresh ? <RefreshHeader work={work} header={header} dragging={dragging} /> : null}
      <div
        ref={scrollRef}
        className="refresh-scroll__body"
        style={{
          ...NoShadowScrollBehavior,
          height: '100%',
          overflowX: 'hidden',
          overflowY: 'auto',
          transform: offset !== 0 ? `translateY(${offset}px)` : undefined,
          transition: dragging ? undefined : 'transform 200ms ease-out',
        }}
      >
        {children}
        {onLoad ? (
          <div className="refresh-footer" data-phase={footPhase}>
            <ClassicIndicator kind="footer" phase={footShownPhase} last={lastLoad} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
