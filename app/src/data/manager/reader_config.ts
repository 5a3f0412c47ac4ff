import { bridgedApp } from '../../provider/bridged_app';
import { bridged, ofRoot } from '../../provider/root_bridge';
import { Screen, type ScreenMetrics } from '../../utils/screen';

/** Margin of the text on a phone. */
const MIN_MARGIN = 14;
/** Widest text column: about 33 characters at the largest font sizes, 40 at the usual ones. */
export const MAX_TEXT_WIDTH = 600;

/** Page geometry of the reader, in logical pixels. */
export class ReaderConfig {
  /** The root state's, made at its first use. */
  static of(root: { readonly app: { readonly bannerAdHeight: number }; readonly screen: Pick<ScreenMetrics, 'width' | 'height' | 'topSafeHeight'> }): ReaderConfig {
    return ofRoot(root, 'readerConfig', () => new ReaderConfig(root.screen, () => root.app.bannerAdHeight));
  }

  /** @deprecated bridge: read it from the root state (`ReaderConfig.of(root)`). */
  static get instance(): ReaderConfig {
    return bridged('readerConfig', () => new ReaderConfig(Screen, () => bridgedApp().bannerAdHeight));
  }

  /** The pages fill `screen` less the strips and the banner strip of `bannerAdHeight` logical pixels. */
  constructor(
    private readonly screen: Pick<ScreenMetrics, 'width' | 'height' | 'topSafeHeight'>,
    private readonly bannerAdHeight: () => number,
  ) {}

  /** Strip above the text area with the chapter title. */
  readonly topBarHeight = 38;
  /** Strip below the text area with battery, clock and progress. */
  readonly bottomBarHeight = 38;
  /**
   * Left and right margin of the text area: 14 on a phone; on a wider window
   * (a tablet, a phone held sideways) the text keeps a column of at most
   * `maxTextWidth`, centred, so that lines stay a comfortable length.
   */
  get marginHorizontal(): number {
    return Math.max(MIN_MARGIN, (this.screen.width - MAX_TEXT_WIDTH) / 2);
  }
  /** Extra space below the last line of a paragraph. */
  readonly paragraphSpacing = 10;
  /** Space below the last line of the chapter heading. */
  readonly titleSpacing = 24;

  /** Width of the text area: the window less both margins. */
  get readWidth(): number {
    return this.screen.width - 2 * this.marginHorizontal;
  }

  /** Height of the text area: the window less both strips, the status bar and the banner under the pages. */
  get readHeight(): number {
    return this.screen.height - this.topBarHeight - this.bottomBarHeight - this.screen.topSafeHeight - this.bannerAdHeight();
  }
}
