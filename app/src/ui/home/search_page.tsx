import { useScreen, useRootState } from '../../provider/root_state';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { useNotifier } from '../../provider/use_notifier';
import { novelLeadingButton } from '../../widget/buttons';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { BookListItemWidget, getCustomListTitleUI } from '../book_widget/book_list_ui';
import { RefreshScroll } from '../book_widget/refresh_scroll';
import { scrollToTop } from './search/scroll_to_top';
import { SEARCH_INPUT_MAX, SearchState } from './search/search_state';
import { LoadFailed } from '../../common/load_failed';
import { connectivity } from '../../provider/connectivity_notifier';

const GREY = '#9E9E9E';
const FIELD_FILL = '#F5F5F5';

const textButton: CSSProperties = {
  border: 0,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  flexShrink: 0,
};

function HistoryBlock({ state, onTap, onClear }: { state: SearchState; onTap: (k: string) => void; onClear: () => void }) {
  return (
    <section className="search-history" data-section="history">
      {getCustomListTitleUI(
        '搜索历史',
        <button type="button" className="search-history__clear" onClick={onClear} style={{ ...textButton, padding: '8px 0 8px 12px', fontSize: 13, color: GREY }}>
          清空
        </button>,
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, padding: '0 16px 12px' }}>
        {state.history.map((k) => (
          <button
            key={k}
            type="button"
            className="search-history__chip"
            onClick={() => onTap(k)}
            style={{
              ...textButton,
              maxWidth: '100%',
              padding: '6px 14px',
              borderRadius: 16,
              background: FIELD_FILL,
              color: '#555555',
              fontSize: 13,
              lineHeight: '18px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {k}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The bar: back, the search field and "搜索". */
function SearchBar({ state, inputRef, topInset, onSubmit }: { state: SearchState; inputRef: RefObject<HTMLInputElement | null>; topInset: number; onSubmit: () => void }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div className="search-page__bar" style={{ flex: 'none', paddingTop: topInset, background: '#fff' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px 0 4px' }}>
        {novelLeadingButton()}
        <label
          className="search-page__field"
          style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 18, background: FIELD_FILL, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px' }}
        >
          <img src="images/ic_inquire.png" alt="" width={16} height={16} style={{ objectFit: 'contain', flexShrink: 0 }} />
          <input
            ref={inputRef}
            className="search-page__input"
            type="text"
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
            onKeyDown={onKeyDown}
            placeholder="搜索小说"
            maxLength={SEARCH_INPUT_MAX}
            enterKeyHint="done"
            autoComplete="off"
            aria-label="搜索小说"
            style={{ flex: 1, minWidth: 0, height: '100%', border: 0, outline: 'none', background: 'transparent', font: 'inherit', fontSize: 14, color: '#333333', padding: 0 }}
          />
        </label>
        <button type="button" className="search-page__submit" onClick={onSubmit} style={{ ...textButton, padding: '8px 4px 8px 8px', fontSize: 15, color: cssColor(AppColor.yellowly) }}>
          搜索
        </button>
      </div>
    </div>
  );
}

/** Before a search: a failed search to retry, the history and the hot books. */
function SearchHome({ state, onTapHistory, onClear }: { state: SearchState; onTapHistory: (k: string) => void; onClear: () => void }) {
  return (
    <NoRippleScroll className="search-home" style={{ height: '100%' }}>
      {state.failedKeyword !== undefined && !state.searching ? (
        <LoadFailed
          className="search-failed"
          text={`“${state.failedKeyword}”${connectivity.offline ? '搜索失败：网络异常' : '搜索失败，请稍后再试'}`}
          onRetry={() => void state.retryFailed()}
        />
      ) : null}
      {state.history.length > 0 ? <HistoryBlock state={state} onTap={onTapHistory} onClear={onClear} /> : null}
      {state.hotList.length > 0 ? (
        <section className="search-hot" data-section="hot">
          {getCustomListTitleUI('热搜书籍')}
          {state.hotList.map((b, i) => (
            <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />
          ))}
        </section>
      ) : null}
    </NoRippleScroll>
  );
}

/** Finding novels by name: history and hot books before a search, paged results after. */
export default function SearchPage(_props: PageProps) {
  const screen = useScreen();
  const { prefs } = useRootState();
  const [state] = useState(() => new SearchState(prefs));
  useNotifier(state);
  const inputRef = useRef<HTMLInputElement>(null);
  const resultsRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void state.loadHot();
    return () => state.dispose();
  }, [state]);

  const submit = async () => {
    const keyword = state.keywordToSearch();
    if (keyword === undefined) return;
    const list = resultsRef.current?.closest<HTMLElement>('.refresh-scroll__body');
    if (state.results.length > 0 && list && list.scrollTop > 50) await scrollToTop(list, 300);
    inputRef.current?.blur();
    await state.search(keyword);
  };

  const tapHistory = (keyword: string) => {
    void state.searchHistory(keyword);
  };

  const clear = () => {
    void getIOSSelectDialog(
      null,
      (ok) => {
        if (ok) state.clearHistory();
      },
      { content: '确定清空搜索历史么？' },
    );
  };

  // A tap on the page outside the field and its controls puts the keyboard away.
  const onPageClick = (e: MouseEvent) => {
    const t = e.target as Element;
    if (!t.closest('input, button, [role="button"]')) inputRef.current?.blur();
  };

  const showResults = state.results.length > 0;

  return (
    <div className="search-page" role="main" aria-label="搜索小说" onClick={onPageClick} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <SearchBar state={state} inputRef={inputRef} topInset={screen.topSafeHeight} onSubmit={() => void submit()} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {showResults ? (
          <RefreshScroll onLoad={() => state.loadMore()} className="search-results">
            <div ref={resultsRef} style={{ paddingTop: 4 }}>
              {state.results.map((b, i) => (
                <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />
              ))}
            </div>
          </RefreshScroll>
        ) : (
          <SearchHome state={state} onTapHistory={tapHistory} onClear={clear} />
        )}
        {state.searching ? (
          <div className="search-page__busy" style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <LeadingAnimationUI />
          </div>
        ) : null}
      </div>
    </div>
  );
}
