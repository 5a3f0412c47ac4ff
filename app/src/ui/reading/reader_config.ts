import { Application } from '../../application';
import { Screen } from '../../utils/screen';

/** Page geometry of the reader, in logical pixels. */
export class ReaderConfig {
  private static _instance: ReaderConfig | undefined;

  static get instance(): ReaderConfig {
    if (!ReaderConfig._instance) ReaderConfig._instance = new ReaderConfig();
    return ReaderConfig._instance;
  }

  private constructor() {}

  /** Strip above the text area with the chapter title. */
  readonly topBarHeight = 38;
  /** Strip below the text area with battery, clock and progress. */
  readonly bottomBarHeight = 38;
  /** Left and right margin of the text area. */
  readonly marginHorizontal = 14;
  /** Extra space below the last line of a paragraph. */
  readonly paragraphSpacing = 10;
  /** Space below the last line of the chapter heading. */
  readonly titleSpacing = 24;

  /** Width of the text area: the window less both margins. */
  get readWidth(): number {
    return Screen.width - 2 * this.marginHorizontal;
  }

  /** Height of the text area: the window less both strips, the status bar and the banner under the pages. */
  get readHeight(): number {
    return Screen.height - this.topBarHeight - this.bottomBarHeight - Screen.topSafeHeight - Application.bannerAdHeight;
  }
}
