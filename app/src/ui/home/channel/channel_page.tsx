import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../../../common/nav_gk';
import { useNavigator } from '../../../common/use_navigator';
import { useNotifier } from '../../../provider/use_notifier';
import { getBookWrapListUI, getBooksListTitleUI, getBooksListUI, getCustomListTitleUI, getRefreshLinkUI, spacingItem } from '../../book_widget/book_list_ui';
import { RefreshScroll } from '../../book_widget/refresh_scroll';
import { orRetry } from '../section_retry';
import { appSectionCache } from '../section_cache';
import { StaleNote, useRecovery } from '../../../common/load_failed';
import type { SharedAnswers } from '../shared_answers';
import { ChannelFeed, type ChannelConfig } from './channel_feed';

function openCategory(nav: NavigatorState | null, feed: ChannelFeed, index: number): void {
  nav
    ?.push({ name: 'ClassifyPageNew', args: feed.classifyArgs(index) })
    ?.catch((e: unknown) => console.log('ClassifyPageNew error:' + String(e)));
}

/**
 * A gender channel of the home tab: "力荐佳作" with "换一换", the category
 * sections with "更多", and "大家都在看", in one list with pull-down refresh
 * and pull-up paging.
 */
export function ChannelPage({ config, shared }: { config: ChannelConfig; shared?: SharedAnswers }) {
  const [feed] = useState(() => new ChannelFeed(config, shared, appSectionCache));
  const nav = useNavigator();
  const retry = () => feed.retry();
  useNotifier(feed);

  const rootRef = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  useRecovery(rootRef, () => started.current && feed.hasFailed, retry);

  // The channel is built the first time it comes into view (the home tab may open on another
  // sub-tab) and then loaded once for the life of the home tab; only a pull-down loads again.
  useEffect(() => {
    const start = () => {
      if (started.current) return;
      started.current = true;
      void feed.load();
    };
    const el = rootRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      start();
      return;
    }
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect();
        start();
      }
    });
    io.observe(el);
    return () => io.disconnect();
  }, [feed]);
  useEffect(() => () => feed.dispose(), [feed]);

  return (
    <div ref={rootRef} style={{ height: '100%' }}>
      <RefreshScroll header="balls" onRefresh={() => feed.load({ fresh: true })} onLoad={() => feed.loadMore()} className={`channel-page channel-page--${config.gender}`}>
        {feed.showsStale ? <StaleNote /> : null}
        <section className="feed-section" data-section="recommend">
          {getCustomListTitleUI('力荐佳作', getRefreshLinkUI(() => void feed.changeRecommend()))}
          {orRetry(feed.showsRetry('recommend'), feed.recommendList, getBookWrapListUI(feed.recommendList), retry)}
        </section>
        {config.sections.map((s, i) => (
          <div key={s.type}>
            {spacingItem()}
            <section className="feed-section" data-section={`type-${s.type}`}>
              {getBooksListTitleUI(s.title, () => openCategory(nav, feed, i))}
              {orRetry(feed.showsRetry(`type-${s.type}`), feed.sectionLists[i], getBooksListUI(feed.sectionLists[i], 3), retry)}
            </section>
          </div>
        ))}
        {spacingItem()}
        <section className="feed-section" data-section="everyone">
          {getCustomListTitleUI('大家都在看')}
          {orRetry(feed.showsRetry('everyone'), feed.everyoneList, getBooksListUI(feed.everyoneList), retry)}
        </section>
      </RefreshScroll>
    </div>
  );
}
