/*
 * Draws the reader's settings sheet, which slides up over the page with rows for font size, line
 * breaking, background, script and reader modes. The exported component takes the setting objects
 * from the reader's context and hands them to the rows, which write to them directly and only log
 * a failed save. A change that alters the text layout is also reported through a callback, so the
 * reader can paginate again. Closing takes two steps: the sheet slides down first, and onClosed
 * runs once the animation time has passed, so the reader must keep the component mounted until
 * then.
 */
import { Icon } from '../../widget/icon';
import { checkmark } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { useNotifier } from '../../provider/use_notifier';
import { BtnLimitUtil } from '../../utils/btn_limit_util';
import { useScreen } from '../../provider/root_state';
import { toast } from '../../widget/toast';
import { pageBackground } from './reader_view';
import { ReadScriptRow } from './read_script_row';
import { useReaderSettings } from './use_reader_settings';
import type { SettingManager } from '../../data/manager/setting_manager';
import type { ReaderOptions } from '../../data/manager/reader_options';
import { ReaderModeRows } from './reader_mode_rows';

/** Length of the panel's show and hide animations. */
export const PANEL_ANIMATION_MS = 200;

/**
 * The colours here are numbers, so they have to go through cssColor before a style can use them.
 */
const PANEL_COLOR = 0xff2c2c2c;
const SELECTED_COLOR = 0xfff44336;
const SWITCH_ON_COLOR = AppColor.yellowly;

export interface ReadFontSettingProps {
  /** The hide animation has finished: the reader removes the panel. */
  onClosed: () => void;
  /** The font size or the line-breaking rule changed: re-paginate the chapter. */
  onFontSizeChanged: () => void;
  /** "繁体" was switched: re-paginate the chapter in the script now shown. */
  onScriptChanged?: () => void;
}

/** An on/off switch of the panel, labelled by its text. */
function PanelSwitch({ className, text, on, onChange }: { className: string; text: string; on: boolean; onChange: (on: boolean) => void }) {
  // The switch keeps no state of its own: a click reports the opposite of `on`, and the knob moves
  // when the parent renders with the new value. If the caller drops the click, it stays where it
  // was. The knob's two positions leave 2px at either end: 36 - 16 - 2 = 18 when on, 2 when off.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={className}
      onClick={() => onChange(!on)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 0, border: 0, background: 'transparent', color: '#fff', font: 'inherit', fontSize: 14, cursor: 'pointer' }}
    >
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 36,
          height: 20,
          borderRadius: 10,
          background: on ? cssColor(SWITCH_ON_COLOR) : 'rgba(255, 255, 255, 0.25)',
          transition: 'background 150ms',
          flexShrink: 0,
        }}
      >
        <span style={{ position: 'absolute', top: 2, left: on ? 18 : 2, width: 16, height: 16, borderRadius: 8, background: '#fff', transition: 'left 150ms' }} />
      </span>
      {text}
    </button>
  );
}

const button: CSSProperties = {
  minWidth: 64,
  height: 32,
  padding: '0 14px',
  border: 0,
  borderRadius: 16,
  background: 'rgba(255, 255, 255, 0.15)',
  color: '#fff',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * The fixed width without shrinking makes the controls of the rows that use it start at the same x
 * position.
 */
const label: CSSProperties = { color: '#fff', fontSize: 15, width: 48, flexShrink: 0 };
/**
 * Saves are started without waiting for them, so their rejections end here as a log line instead
 * of as unhandled rejections.
 */
const logged = (e: unknown) => console.log('setting: ' + String(e));

/** The panel's slide-up once drawn (focus on its first control) and its slide-down before the reader removes it. */
function usePanelSlide(onClosed: () => void) {
  // Starts false so that the first render places the panel below its final position, which gives
  // the transition a start to move from.
  const [shown, setShown] = useState(false);
  // A ref changes at once, while state would wait for the next render, so a second close request
  // in the same moment already sees it. It is not reset, because a closing panel does not reopen;
  // a new mount starts with a new ref.
  const hiding = useRef(false);
  const closedRef = useRef(onClosed);
  // Without a dependency list this runs after every render, so the delayed call in hide reaches
  // the newest onClosed and not the one from the render in which the closing began.
  useLayoutEffect(() => {
    closedRef.current = onClosed;
  });
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // One frame is not enough: its callback runs before that frame is painted, so the browser
    // could merge both positions and skip the slide. The second callback comes after the hidden
    // position has been painted. The focus call below uses preventScroll because the panel is
    // still displaced at that point, and the browser might otherwise scroll towards it.
    const raf = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
    // Keyboard focus moves into the panel, onto its first control.
    panelRef.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return () => cancelAnimationFrame(raf);
  }, []);
  const hide = () => {
    // Escape and a touch outside can both arrive during the slide; the first one wins, so onClosed
    // is called once.
    if (hiding.current) return;
    hiding.current = true;
    setShown(false);
    // The delay equals the CSS transition's length, so the panel is removed when it has reached
    // the bottom. Change both through PANEL_ANIMATION_MS.
    setTimeout(() => closedRef.current(), PANEL_ANIMATION_MS);
  };
  return { shown, hide, panelRef };
}

/** "字号": A- and A+ around the size, within the sizes the reader offers. */
function FontSizeRow({ settings, onFontSizeChanged }: { settings: SettingManager; onFontSizeChanged: () => void }) {
  const larger = () => {
    // A tap that counts as too fast is dropped silently, before the limit check, so quick tapping
    // at the limit does not pile up toasts.
    if (BtnLimitUtil.isFastClick()) return;
    if (!settings.canIncreaseFontSize()) {
      toast('已经是最大字体');
      return;
    }
    // Re-pagination is requested before the save settles, so the new size must already be readable
    // when increaseFontSize returns its promise.
    settings.increaseFontSize().catch(logged);
    onFontSizeChanged();
  };
  const smaller = () => {
    if (BtnLimitUtil.isFastClick()) return;
    if (settings.canDecreaseFontSize()) {
      settings.decreaseFontSize().catch(logged);
      onFontSizeChanged();
    } else {
      toast('已经是最小字体');
    }
  };
  // The size is shown without its fraction, so 18.5 would read 18; the setting itself is not
  // rounded.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span style={label}>字号</span>
      <button type="button" className="read-font-setting__smaller" style={button} onClick={smaller}>
        A-
      </button>
      <span className="read-font-setting__size" style={{ color: '#fff', fontSize: 16, minWidth: 28, textAlign: 'center' }}>
        {Math.trunc(settings.getUserSetting.fontSize)}
      </span>
      <button type="button" className="read-font-setting__larger" style={button} onClick={larger}>
        A+
      </button>
    </div>
  );
}

/** "排版": Chinese line breaking (the chapter is laid out again) and the page within the chapter. */
function LayoutRow({ options, onFontSizeChanged }: { options: ReaderOptions; onFontSizeChanged: () => void }) {
  // Only the line-breaking switch asks for a new pagination. The page number option changes text
  // in the strip under the page, not the layout of the chapter.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span style={label}>排版</span>
      <PanelSwitch
        className="read-font-setting__cjk-break"
        text="标点避头尾"
        on={options.cjkLineBreak}
        onChange={(on) => {
          // A dropped tap leaves the option untouched, and since the switch is controlled it also
          // stays in its old position.
          if (BtnLimitUtil.isFastClick()) return;
          void options.setCjkLineBreak(on).catch(logged);
          onFontSizeChanged();
        }}
      />
      <PanelSwitch className="read-font-setting__chapter-page" text="本章页码" on={options.chapterPageProgress} onChange={(on) => void options.setChapterPageProgress(on).catch(logged)} />
    </div>
  );
}

/** "背景": the page backgrounds, the chosen one ticked. */
function BackgroundRow({ settings }: { settings: SettingManager }) {
  // The stored choice is a position in getBackgroundColors(), not a colour, so reordering that
  // list would change what a saved choice means.
  const chosen = settings.getUserSetting.colorStyle;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
      <span style={{ ...label, lineHeight: '30px' }}>背景</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, flex: 1 }}>
        {settings.getBackgroundColors().map((c, i) => {
          const selected = chosen === i;
          // Labels count from one, so index 0 is read out as 背景1. The unselected swatch has a
          // transparent border of the same 2px, which keeps its inner area equal to the selected
          // one's.
          return (
            <button
              type="button"
              key={i}
              className="read-font-setting__swatch"
              data-index={i}
              data-selected={selected ? 'true' : 'false'}
              aria-label={`背景${i + 1}`}
              aria-pressed={selected}
              onClick={() => void settings.chooseBackground(i).catch(logged)}
              style={{
                ...pageBackground(c),
                position: 'relative',
                width: 30,
                height: 30,
                padding: 0,
                borderRadius: 4,
                boxSizing: 'border-box',
                border: selected ? `2px solid ${cssColor(SELECTED_COLOR)}` : '2px solid transparent',
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {selected && <Icon icon={checkmark} style={{ fontSize: 18, color: cssColor(SELECTED_COLOR) }} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The font size and background panel, sliding up from the bottom. */
export function ReadFontSetting({ onClosed, onFontSizeChanged, onScriptChanged }: ReadFontSettingProps) {
  const reader = useReaderSettings();
  const screen = useScreen();
  // Both notifiers are subscribed here, and the rows are redrawn as children of this component
  // when a setting changes.
  const settings = useNotifier(reader.settingManager);
  const options = useNotifier(reader.readerOptions);
  const { shown, hide, panelRef } = usePanelSlide(onClosed);
  return (
    <div
      className="read-font-setting"
      role="dialog"
      aria-label="设置"
      style={{ position: 'absolute', inset: 0, zIndex: 40 }}
      onKeyDown={(e) => {
        // Key events bubble up from the focused control, so this works because usePanelSlide moves
        // the focus into the panel.
        if (e.key === 'Escape') hide();
      }}
    >
      <div className="read-font-setting__outside" style={{ position: 'absolute', inset: 0 }} onPointerDown={hide} />
      <div
        ref={panelRef}
        className="read-font-setting__panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: shown ? 'translateY(0)' : `translateY(${screen.height / 2}px)`,
          transition: `transform ${PANEL_ANIMATION_MS}ms ease-out`,
          background: cssColor(PANEL_COLOR),
          padding: `16px 16px ${16 + screen.bottomSafeHeight}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
        }}
      >
        <FontSizeRow settings={settings} onFontSizeChanged={onFontSizeChanged} />
        <LayoutRow options={options} onFontSizeChanged={onFontSizeChanged} />
        <BackgroundRow settings={settings} />
        <ReadScriptRow onChanged={onScriptChanged} />
        <ReaderModeRows />
      </div>
    </div>
  );
}
