/*
 * Draws the settings rows straight from the shared `ReaderPrefs` instance and keeps no state of
 * its own. A tap goes through one of the prefs' setters, and the highlight and the ARIA state are
 * worked out again from the prefs on the next render, so a button is never marked by the tap
 * itself. `choice` gives the buttons of every row the same two looks, and `logged` ends each
 * setter's promise.
 */
import type { CSSProperties } from 'react';
import { KEEP_AWAKE_CHOICES, PAGE_TURN_MODES, ReaderPrefs } from '../../data/manager/reader_prefs';
import { isNativePlatform } from '../../platform/device';
import { useNotifier } from '../../provider/use_notifier';

const SELECTED = '#f44336';

/** The label at the start of a row of choices in the settings panel. */
export const label: CSSProperties = { color: '#fff', fontSize: 15, width: 48, flexShrink: 0 };

/** One choice of a row in the settings panel, marked like the chosen background when selected. */
export function choice(selected: boolean): CSSProperties {
  // The border is always 1px wide and merely turns transparent when unselected; without it a
  // button would grow by 2px on selection and push its neighbours along the row.
  return {
    height: 30,
    padding: '0 10px',
    borderRadius: 15,
    border: `1px solid ${selected ? SELECTED : 'transparent'}`,
    background: 'rgba(255, 255, 255, 0.15)',
    color: selected ? SELECTED : '#fff',
    font: 'inherit',
    fontSize: 13,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  };
}

/**
 * Click handlers don't await the setter, so a rejected promise is caught here; otherwise it would
 * surface as an unhandled rejection. The panel shows no message for it, just the console line.
 */
const logged = (p: Promise<void>) => void p.catch((e: unknown) => console.log('reader setting: ' + String(e)));

/**
 * The settings panel's rows for how reading goes on: the page-turn mode,
 * how long the screen stays on without a turn, and, on a phone, the volume
 * keys as page keys.
 */
export function ReaderModeRows() {
  const prefs = useNotifier(ReaderPrefs.instance);
  const mode = prefs.pageTurnMode;
  // Matched with `===` against each choice's `minutes`, as `mode` is against the page-turn modes.
  // A stored value that equals none of the choices leaves the whole row unmarked.
  const idle = prefs.keepAwakeMinutes;
  return (
    <>
      <div className="reader-mode-row" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <span style={label}>翻页</span>
        <div role="radiogroup" aria-label="翻页方式" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: 1 }}>
          {PAGE_TURN_MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              role="radio"
              aria-checked={m.mode === mode}
              className="reader-mode-row__mode"
              data-mode={m.mode}
              style={choice(m.mode === mode)}
              onClick={() => logged(prefs.setPageTurnMode(m.mode))}
            >
              {m.label}
            </button>
          ))}
        </div>
      </div>
      <div className="reader-awake-row" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <span style={label}>常亮</span>
        <div role="radiogroup" aria-label="屏幕常亮" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: 1 }}>
          {KEEP_AWAKE_CHOICES.map((c) => (
            <button
              key={c.minutes}
              type="button"
              role="radio"
              aria-checked={c.minutes === idle}
              className="reader-awake-row__choice"
              data-minutes={c.minutes}
              style={choice(c.minutes === idle)}
              onClick={() => logged(prefs.setKeepAwakeMinutes(c.minutes))}
            >
              {c.label}
            </button>
          ))}
        </div>
      </div>
      {isNativePlatform() && (
        <div className="reader-volume-row" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <span style={{ ...label, width: 'auto', flex: 1 }}>音量键翻页</span>
          <button
            type="button"
            role="switch"
            aria-checked={prefs.volumeKeyTurn}
            className="reader-volume-row__switch"
            style={choice(prefs.volumeKeyTurn)}
            onClick={() => logged(prefs.setVolumeKeyTurn(!prefs.volumeKeyTurn))}
          >
            {prefs.volumeKeyTurn ? '已开启' : '已关闭'}
          </button>
        </div>
      )}
    </>
  );
}
