import { useSyncExternalStore } from 'react';
import { cssColor } from '../../consts/app_color';
import { deviceBatteryReader, type BatteryReader } from '../../platform/battery';
import { DateUtil } from '../../utils/date_util';
import { batteryBarWidth, progressText } from '../session/reader_logic';
import { useNotifier } from '../../provider/use_notifier';
import { useRootState } from '../../provider/root_state';
import { useReaderSettings } from './use_reader_settings';
import type { PageInfo } from '../engine/page_info';

/** How often the clock and the battery are read again. */
export const STATUS_REFRESH_MS = 60_000;

export interface StatusSnapshot {
  /** "HH:mm" */
  clock: string;
  /** 0 to 1; 0 until a level has been read. */
  battery: number;
}

/**
 * Clock and battery shared by every bottom strip of the reader: one refresh
 * at the first subscription and then every 60 s until the last strip is
 * gone. A refused battery query keeps the last value.
 */
export class ReaderStatusStore {
  private snapshot: StatusSnapshot = { clock: DateUtil.fomateDateTime(Date.now()), battery: 0 };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly readBattery: () => BatteryReader = () => deviceBatteryReader,
  ) {}

  get current(): StatusSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      void this.refresh();
      this.timer = setInterval(() => void this.refresh(), STATUS_REFRESH_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  };

  /** Reads the clock at once, then the battery when the platform gives one. */
  async refresh(): Promise<void> {
    this.set({ ...this.snapshot, clock: DateUtil.fomateDateTime(this.now()) });
    try {
      const level = await this.readBattery()();
      if (level !== undefined && Number.isFinite(level)) this.set({ ...this.snapshot, battery: Math.min(Math.max(level, 0), 1) });
    } catch (e) {
      console.log('battery: ' + String(e));
    }
  }

  private set(next: StatusSnapshot): void {
    if (next.clock === this.snapshot.clock && next.battery === this.snapshot.battery) return;
    this.snapshot = next;
    for (const l of this.listeners) l();
  }
}

const sharedStatus = new ReaderStatusStore();
const currentStatus = () => sharedStatus.current;

function useReaderStatus(): StatusSnapshot {
  return useSyncExternalStore(sharedStatus.subscribe, currentStatus);
}

export interface ReaderBottomViewProps {
  chapterOrder: number;
  lastChapterOrder: number | undefined;
  /** The page drawn above the strip: its place in the chapter, for the page-within-chapter option. */
  page?: PageInfo;
}

/** The page within the chapter, "3/12", for a text page; undefined for any other page. */
export function chapterPageText(page: PageInfo | undefined): string | undefined {
  if (page?.indexInChapter === undefined || page.chapterPageCount === undefined) return undefined;
  return `${page.indexInChapter + 1}/${page.chapterPageCount}`;
}

/** The strip under the text: battery, clock and the progress through the book, in the title colour. */
export function ReaderBottomView({ chapterOrder, lastChapterOrder, page }: ReaderBottomViewProps) {
  const { clock, battery } = useReaderStatus();
  const { readerOptions, settingManager } = useReaderSettings();
  const chapterPage = useNotifier(readerOptions).chapterPageProgress ? chapterPageText(page) : undefined;
  const color = cssColor(settingManager.getTitleFontColor());
  const fontSize = useRootState().screen.fixedFontSize(11);
  return (
    <div className="reader-bottom-view" data-char-offset={page?.charOffset} data-char-end={page?.charEnd} style={{ display: 'flex', alignItems: 'center', height: '100%', color, fontSize, lineHeight: 1 }}>
      <div className="reader-battery" data-level={battery} style={{ position: 'relative', width: 27, height: 12, flexShrink: 0 }}>
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: color,
            WebkitMask: 'url("images/reader_battery.png") center / 100% 100% no-repeat',
            mask: 'url("images/reader_battery.png") center / 100% 100% no-repeat',
          }}
        />
        <span style={{ position: 'absolute', left: 2, top: 2, bottom: 2, width: batteryBarWidth(battery), background: color }} />
      </div>
      <span className="reader-clock" style={{ marginLeft: 10 }}>
        {clock}
      </span>
      <span style={{ flex: 1 }} />
      {chapterPage !== undefined && (
        <span className="reader-chapter-page" style={{ marginRight: 12 }}>
          {chapterPage}
        </span>
      )}
      <span className="reader-progress">{progressText(chapterOrder, lastChapterOrder)}</span>
    </div>
  );
}
