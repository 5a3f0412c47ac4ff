import { memo, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../consts/app_color';
import type { SettingManager } from '../../data/manager/setting_manager';
import type { ReaderSettings } from '../../provider/reader_settings';
import { useRootState } from '../../provider/root_state';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { PageType, type PageInfo } from '../engine/page_info';
import type { ChapterEdgeState } from '../session/chapter_edge';
import { EdgePlaceholder } from './chapter_edge_view';
import { markedLineText } from './page_marks';
import { ReaderBottomView } from './reader_bottom_view';
import { LINE_HEIGHT_FACTOR } from '../engine/rules';
import { READER_LANG, readerFont, readerLineBox, readerTextStyle } from '../engine/text_measurer';
import { useReaderSettings } from './use_reader_settings';

/** CSS background of a page for a `getFontBackGround` value: 0 and 1 are the paper images, anything else a colour. */
export function pageBackground(value: number): CSSProperties {
  if (value === 0) return { backgroundColor: '#fff', backgroundImage: 'url("images/bg1.png")', backgroundSize: 'cover', backgroundPosition: 'center' };
  if (value === 1) return { backgroundColor: '#fff', backgroundImage: 'url("images/bg3.png")', backgroundSize: 'cover', backgroundPosition: 'center' };
  return { backgroundColor: cssColor(value) };
}

/**
 * Draws an advertisement page. The ad layer installs the real one; until
 * then the page is an empty box of the page's size.
 */
export type AdPageRenderer = (page: PageInfo) => ReactNode;

let adPageRenderer: AdPageRenderer = () => null;

export function setAdPageRenderer(renderer: AdPageRenderer): void {
  adPageRenderer = renderer;
}

/** The chapter-title strip above a page's text (its own box, the font of the strip). */
export function titleStripStyle({ readerConfig, settingManager }: Pick<ReaderSettings, 'readerConfig' | 'settingManager'>): CSSProperties {
  return {
    height: readerConfig.topBarHeight,
    flexShrink: 0,
    font: readerFont(14),
    lineHeight: 1.6,
    color: cssColor(settingManager.getTitleFontColor()),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

/** The box that holds a page's lines: a column, with the text settings all its lines share. */
export function pageTextStyle(settings: SettingManager): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    color: cssColor(settings.getFontColor()),
    textSizeAdjust: '100%',
    ...(readerTextStyle(LINE_HEIGHT_FACTOR) as CSSProperties),
  };
}

/** A page's lines in fixed-height boxes, exactly as laid out; `text` draws a line's text (marks and all). */
export function PageLines({ page, text = (i, t) => t }: { page: PageInfo; text?: (index: number, text: string) => ReactNode }) {
  return page.lines.map((line, i) => (
    <div key={i} className={line.isTitle ? 'reader-line reader-line--title' : 'reader-line'} style={{ ...(readerLineBox(line) as CSSProperties), flexShrink: 0 }}>
      {text(i, line.text)}
    </div>
  ));
}

export interface ReaderViewProps {
  page: PageInfo;
  lastChapterOrder: number | undefined;
  /** Changes whenever the colours change (night mode, background), so that a memoised page redraws. */
  styleKey: string;
  /**
   * False while the page is away from the one shown: a text or loading page
   * is then only its background, so that a chapter's page view is built
   * without laying out all its pages at once. Advertisement pages are always
   * drawn (their ad is loaded when the view is built). Default true.
   */
  drawn?: boolean;
  /** A neighbouring chapter that could not be loaded: its placeholder says so, with `onRetry`. */
  edges?: ChapterEdgeState;
  onRetry?: () => void;
}

/**
 * One page of the page view, drawn exactly as the paginator laid it out: the
 * chapter title strip, the lines in fixed-height boxes (same font, indents
 * and spacings as measured), and the battery/clock/progress strip.
 */
export const ReaderView = memo(function ReaderView({ page, lastChapterOrder, drawn = true, edges, onRetry }: ReaderViewProps) {
  const reader = useReaderSettings();
  const screen = useRootState().screen;
  const settings = reader.settingManager;
  const background = pageBackground(settings.getFontBackGround());
  // A page is a box of its own: what changes inside it (a chapter's page put in) is styled, laid out and
  // painted without going through the rest of the reader.
  const base: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', contain: 'strict', ...background };

  if (page.type === PageType.LOAD) {
    if (!drawn) return <div className="reader-view reader-view--load" style={base} />;
    return (
      <div className="reader-view reader-view--load" data-edge={page.edge} style={{ ...base, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {edges && page.edge ? <EdgePlaceholder page={page} edges={edges} onRetry={onRetry ?? (() => undefined)} /> : <LeadingAnimationUI />}
      </div>
    );
  }
  if (page.nativeAdPage !== undefined) {
    return (
      <div className="reader-view reader-view--ad" style={base}>
        <div className="reader-ad-page" style={{ position: 'absolute', inset: 0 }}>
          {adPageRenderer(page)}
        </div>
      </div>
    );
  }

  if (!drawn) return <div className="reader-view reader-view--text" data-chapter={page.chapterOrder} style={base} />;

  const config = reader.readerConfig;
  return (
    <div
      className="reader-view reader-view--text"
      data-chapter={page.chapterOrder}
      style={{
        ...base,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: screen.topSafeHeight,
        paddingLeft: config.marginHorizontal,
        paddingRight: config.marginHorizontal,
        boxSizing: 'border-box',
      }}
    >
      <div className="reader-view__title" style={titleStripStyle(reader)}>
        {page.title}
      </div>
      <div
        className="reader-view__text"
        lang={READER_LANG}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...pageTextStyle(settings) }}
      >
        <PageLines page={page} text={(i, t) => markedLineText(page, i, t)} />
      </div>
      <div style={{ height: config.bottomBarHeight, flexShrink: 0 }}>
        <ReaderBottomView chapterOrder={page.chapterOrder} lastChapterOrder={lastChapterOrder} page={page} />
      </div>
    </div>
  );
});
