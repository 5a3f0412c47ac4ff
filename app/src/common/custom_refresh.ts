/**
 * Texts of the pull-to-refresh header and the pull-up footer, and the small
 * state machine both of them follow. Nothing here knows about the screen.
 */

/** Where an indicator stands. */
export type RefreshPhase =
  /** Pulled, but not yet far enough: letting go springs back. */
  | 'drag'
  /** Pulled far enough: letting go starts the work. */
  | 'armed'
  /** The work runs. */
  | 'processing'
  /** The work finished (shown briefly). */
  | 'processed'
  /** The work failed (shown briefly). */
  | 'failed';

/** Outcome of one pull-up: more rows, an empty page, a failure, or not started (something else runs). */
export type LoadMoreResult = 'loaded' | 'empty' | 'failed' | 'busy';

export class CustomRefresh {
  static readonly refreshText = '下拉可以刷新';
  static readonly refreshReadyText = '松开立即刷新';
  static readonly refreshingText = '正在刷新数据中...';
  static readonly refreshedText = '已刷新';
  static readonly refreshFailedText = '刷新失败';
  static readonly refreshInfoText = '最后更新: 今天 %T';

  static readonly loadText = '上拉可以加载';
  static readonly loadReadyText = '松开立即加载';
  static readonly loadingText = '正在加载数据中...';
  static readonly loadedText = '已加载';
  static readonly loadFailedText = '加载失败';
  static readonly loadInfoText = '最后加载: 今天 %T';

  /** Pull distance (logical pixels) that arms an indicator. */
  static readonly triggerDistance = 60;
  /** Height the indicator keeps while its work runs. */
  static readonly extent = 50;
  /** How long "已刷新" / "已加载" (or the failure) stays before the indicator closes. */
  static readonly resultMs = 600;
  /** The list follows the finger at this fraction of the finger's travel. */
  static readonly friction = 0.5;
  /** No haptic feedback when an indicator arms. */
  static readonly enableHapticFeedback = false;
}

export type IndicatorKind = 'header' | 'footer';

/** The main line of the header or footer in a phase. */
export function indicatorText(kind: IndicatorKind, phase: RefreshPhase): string {
  const header = kind === 'header';
  switch (phase) {
    case 'drag':
      return header ? CustomRefresh.refreshText : CustomRefresh.loadText;
    case 'armed':
      return header ? CustomRefresh.refreshReadyText : CustomRefresh.loadReadyText;
    case 'processing':
      return header ? CustomRefresh.refreshingText : CustomRefresh.loadingText;
    case 'processed':
      return header ? CustomRefresh.refreshedText : CustomRefresh.loadedText;
    case 'failed':
      return header ? CustomRefresh.refreshFailedText : CustomRefresh.loadFailedText;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The second line: when the indicator last finished, as "… 今天 HH:mm". */
export function indicatorInfoText(kind: IndicatorKind, at: Date): string {
  const template = kind === 'header' ? CustomRefresh.refreshInfoText : CustomRefresh.loadInfoText;
  return template.replace('%T', `${pad2(at.getHours())}:${pad2(at.getMinutes())}`);
}

/** The phase of a pull that has travelled `distance` (already damped) while nothing runs. */
export function pullPhase(distance: number): 'drag' | 'armed' {
  return distance >= CustomRefresh.triggerDistance ? 'armed' : 'drag';
}

/** How far the list moves for a finger travel: damped, never negative. */
export function pullDistance(fingerTravel: number): number {
  return Math.max(0, fingerTravel * CustomRefresh.friction);
}
