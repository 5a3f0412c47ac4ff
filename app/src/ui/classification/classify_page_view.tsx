import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { chevronDown } from 'ionicons/icons';
import { AppColor, cssColor } from '../../consts/app_color';
import type { BookTypeListItem } from '../../data/model/book_type_list_model';
import { useNotifier } from '../../provider/use_notifier';
import { BookListItemWidget, IconMask } from '../book_widget/book_list_ui';
import { RefreshScroll } from '../book_widget/refresh_scroll';
import {
  ALL_LABEL,
  ClassifyViewState,
  EMPTY_RESULT_TEXT,
  NUMBER_LABELS,
  RANK_LABELS,
  SUMMARY_BAR_OFFSET,
  type ClassifyScroller,
} from './classify_logic';
import './classify_page.css';
import { LoadFailed } from '../../common/load_failed';

const ACCENT = cssColor(AppColor.yellowly);
const FAINT_ACCENT = 'rgba(251, 192, 45, 0.1)';
const DARK = '#333333';

/** Scrolls `el` to the top in `ms`, slowing down towards the end. */
function animateScrollTop(el: HTMLElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const from = el.scrollTop;
    if (from <= 0) return resolve();
    const t0 = performance.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el.scrollTop = 0;
      resolve();
    };
    const step = (now: number) => {
      if (done) return;
      const t = Math.min(1, (now - t0) / ms);
      el.scrollTop = from * (1 - t) * (1 - t);
      if (t < 1) requestAnimationFrame(step);
      else finish();
    };
    requestAnimationFrame(step);
    // A hidden document runs no animation frames; the list still ends at the top.
    setTimeout(finish, ms + 100);
  });
}

function FilterLabel({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  const style: CSSProperties = selected
    ? { color: ACCENT, border: `1px solid ${ACCENT}`, background: FAINT_ACCENT }
    : { color: DARK, border: '1px solid transparent', background: 'none' };
  return (
    <button type="button" className={`classify-label${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={onTap} style={style}>
      {text}
    </button>
  );
}

/** The three filter rows: categories, ranking, length; each starts with its "全部". */
export function ClassifyFilterPanel({ state }: { state: ClassifyViewState }) {
  useNotifier(state);
  const tapped = (p: Promise<boolean>) => void p.catch(() => undefined);
  return (
    <div className="classify-filters">
      <div className="classify-filter-row" data-row="category">
        {state.categoryRow.map((c, i) => (
          <FilterLabel key={`${c.id ?? 'all'}-${i}`} text={c.name ?? ''} selected={state.selected === c} onTap={() => tapped(state.selectCategory(c))} />
        ))}
      </div>
      <div className="classify-filter-row" data-row="rank">
        <FilterLabel text={ALL_LABEL} selected={state.rankType === undefined} onTap={() => tapped(state.selectRank(undefined))} />
        {RANK_LABELS.map((label, i) => (
          <FilterLabel key={label} text={label} selected={state.rankType === i} onTap={() => tapped(state.selectRank(i))} />
        ))}
      </div>
      <div className="classify-filter-row" data-row="number">
        <FilterLabel text={ALL_LABEL} selected={state.numberType === undefined} onTap={() => tapped(state.selectNumber(undefined))} />
        {NUMBER_LABELS.map((label, i) => (
          <FilterLabel key={label} text={label} selected={state.numberType === i} onTap={() => tapped(state.selectNumber(i))} />
        ))}
      </div>
    </div>
  );
}

export interface ClassifyPageViewProps {
  gender: number;
  categories: readonly BookTypeListItem[];
  /** Given only to the view of the page's own channel. */
  initialTypeId?: number;
}

/** One channel: the filter panel and the paged results, with the summary bar once scrolled down. */
export function ClassifyPageView({ gender, categories, initialTypeId }: ClassifyPageViewProps) {
  const [state] = useState(() => new ClassifyViewState(gender, categories, initialTypeId));
  useNotifier(state);
  const boxRef = useRef<HTMLDivElement>(null);
  const [barShown, setBarShown] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const body = boxRef.current?.querySelector<HTMLDivElement>('.refresh-scroll__body');
    if (!body) return;
    const scroller: ClassifyScroller = {
      offset: () => body.scrollTop,
      animateToTop: (ms) => animateScrollTop(body, ms),
    };
    const detach = state.attachScroller(scroller);
    const onScroll = () => {
      setBarShown(body.scrollTop > SUMMARY_BAR_OFFSET);
      setPanelOpen(false);
    };
    body.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      body.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [state]);

  useEffect(() => {
    void state.loadFirst();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  const list = state.list;
  return (
    <div ref={boxRef} className="classify-page-view" data-gender={gender} style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#fff' }}>
      <RefreshScroll header="balls" onRefresh={() => state.loadFirst()} onLoad={list && list.length > 0 ? () => state.loadNext() : undefined}>
        <ClassifyFilterPanel state={state} />
        {list === undefined ? (
          state.failed && !state.loadingFirst ? (
            <LoadFailed className="classify-failed-results" onRetry={() => void state.loadFirst()} />
          ) : null
        ) : list.length === 0 ? (
          <div className="classify-empty">{EMPTY_RESULT_TEXT}</div>
        ) : (
          <div className="classify-results">
            {list.map((b, i) => (
              <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />
            ))}
          </div>
        )}
      </RefreshScroll>
      {barShown && !panelOpen ? (
        <button type="button" className="classify-summary-bar" onClick={() => setPanelOpen(true)}>
          <span className="classify-summary-bar__text" style={{ color: ACCENT }}>
            {state.summary}
          </span>
          <IconMask icon={chevronDown} size={12} color={ACCENT} />
        </button>
      ) : null}
      {panelOpen ? (
        <div className="classify-floating-panel">
          <ClassifyFilterPanel state={state} />
        </div>
      ) : null}
    </div>
  );
}
