import type { CSSProperties } from 'react';
import { KEEP_AWAKE_CHOICES, PAGE_TURN_MODES } from '../../data/manager/reader_prefs';
import { isNativePlatform } from '../../platform/device';
import { useNotifier } from '../../provider/use_notifier';
import { useReaderSettings } from './use_reader_settings';

const SELECTED = '#f44336';

/** The label at the start of a row of choices in the settings panel. */
export const label: CSSProperties = { color: '#fff', fontSize: 15, width: 48, flexShrink: 0 };

/** One choice of a row in the settings panel, marked like the chosen background when selected. */
export function choice(selected: boolean): CSSProperties {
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

export interface ChoiceRowProps<T extends string | number | undefined> {
  className: string;
  /** The row's label at its start. */
  title: string;
  /** The accessible name of the group of choices. */
  groupLabel: string;
  choiceClass: string;
  /** Each choice carries its value as `data-<dataName>` ("off" for none). */
  dataName: string;
  choices: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
}

/** A settings-panel row of choices, one of them chosen (a radio group). */
export function ChoiceRow<T extends string | number | undefined>({ className, title, groupLabel, choiceClass, dataName, choices, chosen, onChoose }: ChoiceRowProps<T>) {
  return (
    <div className={className} style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span style={label}>{title}</span>
      <div role="radiogroup" aria-label={groupLabel} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: 1 }}>
        {choices.map((c) => (
          <button
            key={c.label}
            type="button"
            role="radio"
            aria-checked={c.value === chosen}
            className={choiceClass}
            {...{ [`data-${dataName}`]: c.value ?? 'off' }}
            style={choice(c.value === chosen)}
            onClick={() => onChoose(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const logged = (p: Promise<void>) => void p.catch((e: unknown) => console.log('reader setting: ' + String(e)));

/**
 * The settings panel's rows for how reading goes on: the page-turn mode,
 * how long the screen stays on without a turn, and, on a phone, the volume
 * keys as page keys.
 */
export function ReaderModeRows() {
  const prefs = useNotifier(useReaderSettings().readerPrefs);
  const mode = prefs.pageTurnMode;
  const idle = prefs.keepAwakeMinutes;
  return (
    <>
      <ChoiceRow
        className="reader-mode-row"
        title="翻页"
        groupLabel="翻页方式"
        choiceClass="reader-mode-row__mode"
        dataName="mode"
        choices={PAGE_TURN_MODES.map((m) => ({ value: m.mode, label: m.label }))}
        chosen={mode}
        onChoose={(m) => logged(prefs.setPageTurnMode(m))}
      />
      <ChoiceRow
        className="reader-awake-row"
        title="常亮"
        groupLabel="屏幕常亮"
        choiceClass="reader-awake-row__choice"
        dataName="minutes"
        choices={KEEP_AWAKE_CHOICES.map((c) => ({ value: c.minutes, label: c.label }))}
        chosen={idle}
        onChoose={(m) => logged(prefs.setKeepAwakeMinutes(m))}
      />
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
