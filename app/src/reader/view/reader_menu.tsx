/*
 * Draws the menu laid over the reading page: a bar from the top, a panel from the bottom, and a
 * full-size layer behind them that closes the menu when touched. Buttons report a MenuAction code
 * at once through onAction, while closing first plays the slide-out and then sends
 * MenuAction.hide, so the reader must keep the menu mounted until that code arrives. ReaderMenu
 * holds the slider's position and shares it between the panel and the preview; a jump is requested
 * when the slider is released. A reduced bar with just a back button serves the time before the
 * chapter count is known.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppColor, cssColor, Styles } from '../../consts/app_color';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { useNotifier } from '../../provider/use_notifier';
import { BtnLimitUtil } from '../../utils/btn_limit_util';
import { useScreen } from '../../provider/root_state';
import { useReaderSettings } from './use_reader_settings';
import { BookmarkButton } from './bookmark_button';
import { menuIconButton } from './menu_button_style';
import { sliderChapter, sliderPreview, sliderStart } from '../session/reader_logic';
import { ChapterSlider } from './chapter_slider';
import { ReadAloudMenuItem } from './read_aloud_menu_item';
import { BRIGHTNESS_ROW_HEIGHT, BrightnessRow } from './brightness_row';
import { MenuAction, type MenuActionCode } from './menu_actions';

/** Length of the menu's show and hide animations. */
export const MENU_ANIMATION_MS = 200;


export const BAR_COLOR = 0xff2c2c2c;
const TOP_BAR_HEIGHT = 56;
/**
 * The 110 covers the chapter row, fixed at 46, and leaves 64 for the row of items, which stretches
 * over what remains. The brightness row is added by its own constant, and the bottom safe area is
 * added in ReaderMenu. A change to one row's height has to be carried over here, or the item row
 * gets squeezed.
 */
const BOTTOM_PANEL_HEIGHT = 110 + BRIGHTNESS_ROW_HEIGHT;

/**
 * Turns each shadow of the style into a CSS shadow without offset and joins them into one list. It
 * is computed once, when the module loads.
 */
const shadow = Styles.borderShadow.map((s) => `0 0 ${s.blurRadius}px ${cssColor(s.color)}`).join(', ');

export interface ReaderMenuProps {
  curChapter: number;
  lastChapterOrder: number;
  chapterName: string | undefined;
  /**
   * Besides the codes of the buttons, this receives MenuAction.hide when the slide-out has ended.
   */
  onAction: (code: MenuActionCode) => void;
  book: NovelListItem;
  /**
   * Used for its change notifications only; the menu reads no data from it.
   */
  bookShelf: BookShelfProvider;
  /** The slider was released on this chapter order. */
  onChapterJump: (order: number) => void;
  /** The page shown holds a bookmark. */
  bookmarked?: boolean;
  /** Sets or removes the bookmark of the page shown; without it the menu has no bookmark button. */
  onBookmark?: () => void;
}

const iconButton = menuIconButton;

/** The menu's slide-in once drawn (focus on its first control) and its slide-out before it tells the reader it is hidden. */
function useMenuSlide(onAction: (code: MenuActionCode) => void) {
  // False for the first render, so both bars are drawn outside their final place and have
  // somewhere to slide in from.
  const [shown, setShown] = useState(false);
  // Guards against a second hide while the first is running. As a ref it takes effect immediately,
  // without waiting for a render.
  const hiding = useRef(false);
  const actionRef = useRef(onAction);
  // Runs after every render, so the timer in hide calls the newest onAction even if the reader has
  // rendered again during the slide.
  useLayoutEffect(() => {
    actionRef.current = onAction;
  });
  const backRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The second nested frame makes sure the hidden position has been painted before `shown`
    // changes; with both in one paint the bars would appear without sliding.
    const raf = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
    // Keyboard focus moves into the menu, onto its first control.
    backRef.current?.focus({ preventScroll: true });
    return () => cancelAnimationFrame(raf);
  }, []);
  // Starts the slide-out and reports it later. The buttons in the bars do not pass through here:
  // their codes go straight to onAction, and the reader decides what happens to the menu.
  const hide = () => {
    if (hiding.current) return;
    hiding.current = true;
    setShown(false);
    // Waits as long as the transition lasts, so the menu is not removed halfway through its slide.
    setTimeout(() => actionRef.current(MenuAction.hide), MENU_ANIMATION_MS);
  };
  return { shown, hide, backRef };
}

/**
 * Shared by the top bar and the bottom panel, which keeps them in step with each other and with
 * the timer in hide.
 */
const move = `transform ${MENU_ANIMATION_MS}ms ease-out`;

/** The download button, or "已下载" for a book stored whole. */
function MenuDownload({ book, accent, onAction }: { book: NovelListItem; accent: string; onAction: (code: MenuActionCode) => void }) {
  // Compared with true strictly, so a book whose flag is missing still gets the download button.
  if (book.isDownload === true) {
    return (
      <span className="reader-menu__downloaded" style={{ color: 'rgba(255,255,255,0.6)', fontSize: 12 }}>
        已下载
      </span>
    );
  }
  // The image serves as a mask over a box filled with the accent colour, so the icon takes the
  // theme's colour instead of the picture's own.
  return (
    <button type="button" aria-label="下载" className="reader-menu__download" style={{ ...iconButton, width: 44, height: 44 }} onClick={() => onAction(MenuAction.download)}>
      <span
        aria-hidden
        style={{
          width: 24,
          height: 24,
          background: accent,
          WebkitMask: 'url("images/ic_download1.png") center / contain no-repeat',
          mask: 'url("images/ic_download1.png") center / contain no-repeat',
        }}
      />
    </button>
  );
}

interface MenuTopBarProps extends Pick<ReaderMenuProps, 'chapterName' | 'onAction' | 'book' | 'bookmarked' | 'onBookmark'> {
  shown: boolean;
  backRef: RefObject<HTMLButtonElement | null>;
  accent: string;
}

/** The menu's top bar: back, the chapter's name, the bookmark and the download. */
function MenuTopBar({ shown, backRef, accent, chapterName, onAction, book, bookmarked, onBookmark }: MenuTopBarProps) {
  const screen = useScreen();
  // The bar reaches under the status area, and its padding pushes the controls below it. With a
  // safe height of 24 the bar is 80 high and hides by moving up 80px, exactly out of view.
  const topHeight = screen.topSafeHeight + TOP_BAR_HEIGHT;
  // The bookmark button is present only when onBookmark is given, and a missing `bookmarked`
  // counts as not marked.
  return (
    <div
      className="reader-menu__top"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: topHeight,
        boxSizing: 'border-box',
        paddingTop: screen.topSafeHeight,
        background: cssColor(BAR_COLOR),
        boxShadow: shadow,
        transform: shown ? 'translateY(0)' : `translateY(${-topHeight}px)`,
        transition: move,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button ref={backRef} type="button" aria-label="返回" className="reader-menu__back" style={{ ...iconButton, width: 48, height: 56 }} onClick={() => onAction(MenuAction.back)}>
        <img src="images/ic_back.png" alt="" width={24} height={24} />
      </button>
      <div className="reader-menu__title" style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {chapterName ?? ''}
      </div>
      {onBookmark && <BookmarkButton marked={bookmarked === true} color={accent} onClick={onBookmark} />}
      <div style={{ minWidth: 48, display: 'flex', justifyContent: 'center', paddingRight: 8 }}>
        <MenuDownload book={book} accent={accent} onAction={onAction} />
      </div>
    </div>
  );
}

/** The chapter the slider stands on, shown above the bottom panel while it is moved. */
function SliderPreview({ bottom, text }: { bottom: number; text: string }) {
  // The box ignores pointer events, so a touch on it falls through to whatever lies beneath. Long
  // chapter text is cut with an ellipsis at 80% of the width.
  return (
    <div
      className="reader-menu__preview"
      style={{
        position: 'absolute',
        left: '50%',
        bottom,
        transform: 'translateX(-50%)',
        maxWidth: '80%',
        padding: '8px 14px',
        borderRadius: 6,
        background: 'rgba(0,0,0,0.7)',
        color: '#fff',
        fontSize: 14,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}

/** A chapter step button beside the slider (a second tap right after the first is ignored). */
function ChapterStep({ label, className, icon, onStep }: { label: string; className: string; icon: string; onStep: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className={className}
      style={{ ...iconButton, width: 44, height: 44 }}
      onClick={() => {
        // Each accepted tap changes the chapter, so an accidental double tap would otherwise skip
        // one.
        if (!BtnLimitUtil.isFastClick()) onStep();
      }}
    >
      <img src={icon} alt="" width={22} height={22} />
    </button>
  );
}

/** The menu's bottom panel: the chapter row, the brightness row, and catalogue, night mode, settings and read-aloud. */
function MenuBottomPanel({ shown, height, accent, night, value, lastChapterOrder, onSlide, onAction, onChapterJump }: { shown: boolean; height: number; accent: string; night: boolean; value: number; lastChapterOrder: number; onSlide: (v: number) => void; onAction: (code: MenuActionCode) => void; onChapterJump: (order: number) => void }) {
  const screen = useScreen();
  const labelSize = screen.fixedFontSize(12);
  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time, and React would rebuild its buttons. The `font` shorthand
  // follows fontSize and resets it, so the label's size is set again on the span.
  const item = (code: MenuActionCode, icon: string, text: string) => (
    <button
      type="button"
      className="reader-menu__item"
      style={{ ...iconButton, flex: 1, flexDirection: 'column', gap: 4, color: accent, fontSize: labelSize, font: 'inherit' }}
      onClick={() => onAction(code)}
    >
      <img src={icon} alt="" width={22} height={22} />
      <span style={{ fontSize: labelSize }}>{text}</span>
    </button>
  );
  // Moving the slider only reports its value; the release turns the value into a chapter order and
  // asks for the jump, so dragging across many chapters loads none of them on the way. The night
  // button sends the same code in both modes, and its icon and text name the mode a tap leads to.
  return (
    <div
      className="reader-menu__bottom"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        boxSizing: 'border-box',
        paddingBottom: screen.bottomSafeHeight,
        background: cssColor(BAR_COLOR),
        boxShadow: shadow,
        transform: shown ? 'translateY(0)' : `translateY(${height}px)`,
        transition: move,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 46, padding: '0 8px' }}>
        <ChapterStep label="上一章" className="reader-menu__prev" icon="images/popup_icon_retract.png" onStep={() => onAction(MenuAction.previousChapter)} />
        <ChapterSlider value={value} lastChapterOrder={lastChapterOrder} onChange={onSlide} onRelease={(v) => onChapterJump(sliderChapter(lastChapterOrder, v))} />
        <ChapterStep label="下一章" className="reader-menu__next" icon="images/popup_icon_retract2.png" onStep={() => onAction(MenuAction.nextChapter)} />
      </div>
      <BrightnessRow />
      <div style={{ display: 'flex', flex: 1 }}>
        {item(MenuAction.catalog, 'images/read_tabbar_icon_catalog.png', '目录')}
        {night ? item(MenuAction.nightMode, 'images/ic_dotted_line.png', '白天模式') : item(MenuAction.nightMode, 'images/read_tabbar_icon_night.png', '夜间模式')}
        {item(MenuAction.settings, 'images/my_icon_setup.png', '设置')}
        <ReadAloudMenuItem onClick={() => onAction(MenuAction.readAloud)} labelSize={labelSize} />
      </div>
    </div>
  );
}

/** The reader's menu: a top bar and a bottom panel that slide in; a touch elsewhere hides them. */
export function ReaderMenu({ curChapter, lastChapterOrder, chapterName, onAction, book, bookShelf, onChapterJump, bookmarked, onBookmark }: ReaderMenuProps) {
  // The return value is not needed. The subscription redraws the menu when the shelf changes, so
  // that the download button can give way to 已下载 while the menu is open.
  useNotifier(bookShelf);
  // The initializer runs at mount only; from then on the slider's own movement sets the value.
  const [value, setValue] = useState(() => sliderStart(curChapter, lastChapterOrder));
  // Turns true with the first movement and stays true until the menu is unmounted, so a freshly
  // opened menu shows no preview.
  const [moved, setMoved] = useState(false);
  const { shown, hide, backRef } = useMenuSlide(onAction);
  const night = useReaderSettings().settingManager.getUserSetting.nightMode;
  const screen = useScreen();
  const accent = cssColor(AppColor.yellowly);
  // The panel's height also positions the preview, which sits 16px above the panel's upper edge.
  const bottomHeight = screen.bottomSafeHeight + BOTTOM_PANEL_HEIGHT;
  return (
    <div
      className="reader-menu"
      role="dialog"
      aria-label="阅读菜单"
      style={{ position: 'absolute', inset: 0, zIndex: 30 }}
      onKeyDown={(e) => {
        // Escape reaches this handler because the focus was moved to the back button when the menu
        // opened. The layer for outside touches comes first among the children, so the bars lie
        // above it and touches on them do not close the menu.
        if (e.key === 'Escape') hide();
      }}
    >
      <div className="reader-menu__outside" style={{ position: 'absolute', inset: 0 }} onPointerDown={hide} />
      <MenuTopBar shown={shown} backRef={backRef} accent={accent} chapterName={chapterName} onAction={onAction} book={book} bookmarked={bookmarked} onBookmark={onBookmark} />
      {moved && <SliderPreview bottom={bottomHeight + 16} text={sliderPreview(lastChapterOrder, value)} />}
      <MenuBottomPanel
        shown={shown}
        height={bottomHeight}
        accent={accent}
        night={night}
        value={value}
        lastChapterOrder={lastChapterOrder}
        onSlide={(v) => {
          setValue(v);
          setMoved(true);
        }}
        onAction={onAction}
        onChapterJump={onChapterJump}
      />
    </div>
  );
}

/** The bar shown while the chapter count is not known yet: a back button that leaves without a result. */
export function ReducedTopBar({ onBack }: { onBack: () => void }) {
  // Height, padding and layer match the full menu's top bar, so the back button sits in the same
  // place in both. This bar has no slide: it is in position from the first render and calls onBack
  // directly.
  const screen = useScreen();
  return (
    <div
      className="reader-reduced-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 30,
        height: screen.topSafeHeight + TOP_BAR_HEIGHT,
        boxSizing: 'border-box',
        paddingTop: screen.topSafeHeight,
        background: cssColor(BAR_COLOR),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button type="button" aria-label="返回" className="reader-reduced-bar__back" style={{ ...iconButton, width: 48, height: 56 }} onClick={onBack}>
        <img src="images/ic_back.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}
