import { ChangeNotifier } from '../provider/change_notifier';
import { bridged } from '../provider/root_bridge';

/** Window metrics in logical pixels, and scaling from the 1080 × 1920 design. */
export interface WindowMetrics {
  width: number;
  height: number;
  topSafeHeight: number;
  bottomSafeHeight: number;
  textScaleFactor: number;
  /** Device pixels per logical pixel. */
  pixelRatio: number;
}

export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

/** The metrics a window has before the screen layer has measured it. */
export const DEFAULT_METRICS: WindowMetrics = { width: 360, height: 640, topSafeHeight: 0, bottomSafeHeight: 0, textScaleFactor: 1, pixelRatio: 1 };

export const listEmpty = (list: readonly unknown[] | null | undefined): boolean => !list || list.length === 0;

/** The window's metrics of one run; listeners hear of every change (a resize, a rotation). */
export class ScreenMetrics extends ChangeNotifier {
  private m: WindowMetrics;

  constructor(metrics: Partial<WindowMetrics> = {}) {
    super();
    this.m = { ...DEFAULT_METRICS, ...metrics };
  }

  /** Updates the metrics (the screen layer calls this at start and on resize); listeners hear of a real change only. */
  setMetrics(m: Partial<WindowMetrics>): void {
    const next = { ...this.m, ...m };
    if ((Object.keys(next) as (keyof WindowMetrics)[]).every((k) => next[k] === this.m[k])) return;
    this.m = next;
    this.notifyListeners();
  }

  get metrics(): Readonly<WindowMetrics> {
    return this.m;
  }
  get width(): number {
    return this.m.width;
  }
  get height(): number {
    return this.m.height;
  }
  get topSafeHeight(): number {
    return this.m.topSafeHeight;
  }
  get bottomSafeHeight(): number {
    return this.m.bottomSafeHeight;
  }
  get navigationBarHeight(): number {
    return this.m.topSafeHeight + 56;
  }
  get textScaleFactor(): number {
    return this.m.textScaleFactor;
  }
  get pixelRatio(): number {
    return this.m.pixelRatio;
  }

  /** A size that must not grow with the system font size. */
  fixedFontSize(size: number): number {
    return size / this.m.textScaleFactor;
  }

  /** Design pixels (of the 1080-wide design) to logical pixels. */
  w(designPx: number): number {
    return (designPx * this.m.width) / DESIGN_WIDTH;
  }

  /** Design pixels of height to logical pixels (scaled by width, like the design tool does). */
  h(designPx: number): number {
    return (designPx * this.m.width) / DESIGN_WIDTH;
  }

  /** Font size in design pixels to logical pixels. */
  sp(designPx: number): number {
    return (designPx * this.m.width) / DESIGN_WIDTH;
  }
}

/** @deprecated bridge: read it from the root state (`root.screen`). The metrics of the root state last built. */
export const bridgedScreen = (): ScreenMetrics => bridged('screen', () => new ScreenMetrics());
const current = bridgedScreen;

/** @deprecated bridge: read it from the root state (`root.screen`). */
export class Screen {
  static setMetrics(m: Partial<WindowMetrics>): void {
    current().setMetrics(m);
  }
  static get width(): number {
    return current().width;
  }
  static get height(): number {
    return current().height;
  }
  static get topSafeHeight(): number {
    return current().topSafeHeight;
  }
  static get bottomSafeHeight(): number {
    return current().bottomSafeHeight;
  }
  static get navigationBarHeight(): number {
    return current().navigationBarHeight;
  }
  static get textScaleFactor(): number {
    return current().textScaleFactor;
  }
  static get pixelRatio(): number {
    return current().pixelRatio;
  }
  static fixedFontSize(size: number): number {
    return current().fixedFontSize(size);
  }
  static listEmpty(list: readonly unknown[] | null | undefined): boolean {
    return listEmpty(list);
  }
  static w(designPx: number): number {
    return current().w(designPx);
  }
  static h(designPx: number): number {
    return current().h(designPx);
  }
  static sp(designPx: number): number {
    return current().sp(designPx);
  }
}
