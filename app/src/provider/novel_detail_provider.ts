import { ChangeNotifier } from './change_notifier';

/** Scroll distance over which the detail page's app bar fades in, logical pixels. */
export const APP_BAR_FADE_DISTANCE = 100;

/**
 * The scroll offset of one scrolling list, observable. The screen feeds it
 * from the list's scroll events; state objects listen to it without knowing
 * about the DOM.
 */
export class ScrollPosition extends ChangeNotifier {
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  /** Records a new offset; listeners hear of it only when it changed. */
  set offset(value: number) {
    if (value === this._offset) return;
    this._offset = value;
    this.notifyListeners();
  }
}

/**
 * The detail page's app bar state: its opacity follows the page's scroll
 * offset, 0 at the top and fully drawn once the page has scrolled 100 pixels.
 */
export class NovelDetailProvider extends ChangeNotifier {
  /** 0 (not drawn) to 1 (fully drawn). */
  opacity = 0;
  private readonly _onScroll = () => this.onScroll(this.position.offset);

  constructor(private readonly position: ScrollPosition) {
    super();
    position.addListener(this._onScroll);
    this.opacity = NovelDetailProvider.opacityAt(position.offset);
  }

  /** Opacity for a scroll offset; an over-scroll above the top counts as the top. */
  static opacityAt(offset: number): number {
    if (!Number.isFinite(offset)) return 0;
    return Math.min(1, Math.max(0, offset / APP_BAR_FADE_DISTANCE));
  }

  onScroll(offset: number): void {
    this.opacity = NovelDetailProvider.opacityAt(offset);
    this.notifyListeners();
  }

  /** Stops following the scroll position (the app bar is gone). */
  override dispose(): void {
    this.position.removeListener(this._onScroll);
    super.dispose();
  }
}
