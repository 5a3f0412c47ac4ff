/*
 * Builds the reading screen by stacking layers in one box: the pages, a waiting or failure state,
 * the overlays and the chapter drawer. One hook supplies the session, view, menu state, services
 * and actions as a single object, which is passed down so that the layers share state instead of
 * holding their own. The layers mostly read from that object and call back into it, and a change
 * there redraws them. The pages and the waiting state test the same condition in opposite senses,
 * so they don't appear together.
 */
import { useRef } from 'react';
import type { PageProps } from '../../common/page_registry';
import { useStatusBarStyle } from '../../common/page_stack';
import type { ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { useNotifier } from '../../provider/use_notifier';
import { convertShown } from '../../utils/chinese_script';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { markablePage } from '../session/reader_jump';
import { ChapterDrawerLayer } from './chapter_drawer';
import { ChapterFailedState } from './chapter_edge_view';
import { PageRing } from './page_ring';
import { usesPageView } from './page_turn_mode';
import { ReadAloudHighlight, ReadAloudPanel } from './read_aloud_panel';
import { ReadFontSetting } from './read_font_setting';
import { ReaderBanner } from './reader_banner';
import { ReaderMenu, ReducedTopBar } from './reader_menu';
import { pageBackground } from './reader_view';
import { ScrollReaderView } from './scroll_reader_view';
import { useReaderScene } from './use_reader_scene';

type Scene = ReturnType<typeof useReaderScene>;

/** How the pages look now: the key that redraws them when the colours change, and the script of the names shown. */
function useSceneLook(r: Scene) {
  // Both notifiers are subscribed to here, at the top of the scene, so a settings or script change
  // redraws every layer below.
  const settings = useNotifier(r.services.settings).getUserSetting;
  // light text over a night page and over the menu's dark bar
  useStatusBarStyle(settings.nightMode || r.ui.menuVisible);
  // Night mode on, colour style 2 and version 7 give "1|2|7". The version is part of the key, so a
  // change that leaves the other two alone still yields a new key.
  const styleKey = `${settings.nightMode ? 1 : 0}|${settings.colorStyle}|${r.services.settings.version}`;
  const script = useNotifier(r.services.script).variant;
  const storedChapterName = r.chapterList[r.ui.curChapter]?.chaptername;
  // An empty result becomes undefined, so the menu gets no name rather than a blank one when the
  // list has no entry for this chapter.
  const chapterName = convertShown(storedChapterName ?? '', script) || undefined;
  // The mark is built from the stored name, not the converted one, so it doesn't vary with the
  // script chosen. It is worked out only while the menu is up, since the menu alone shows it; with
  // the menu hidden, markedHere is false.
  const shownMark = r.ui.menuVisible ? markablePage(r.session.chapterInfo, r.session.curPage, storedChapterName ?? '') : undefined;
  const markedHere = shownMark !== undefined && r.services.bookmarks.onPage(r.bookId, shownMark) !== undefined;
  return { styleKey, chapterName, markedHere };
}

/** The pages of the chapter shown, in the view of the page-turn mode, with the banner strip under them. */
function ReaderPages({ r, styleKey }: { r: Scene; styleKey: string }) {
  const { session, view, viewMode, turns } = r;
  const shown = view.shown;
  if (!shown || shown.pages.length === 0) return null;
  const lastChapterOrder = session.lastChapterOrder;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!usesPageView(viewMode) ? (
          <ScrollReaderView
            helper={session}
            gen={shown.gen}
            lastChapterOrder={lastChapterOrder}
            styleKey={styleKey}
            onMenu={r.openMenu}
            onTopChanged={(chapter) => {
              // This path serves the scrolling view only; the page ring reports its moves through
              // onIndex.
              turns.screenServices.activity();
              r.recovery.saver.pageShown();
              // The menu's chapter and the name looked up in useSceneLook follow ui.curChapter, so
              // without this call both would stay on the old chapter while scrolling.
              r.ui.setCurChapter(chapter);
            }}
            turnerRef={turns.scrollTurner}
          />
        ) : (
          <PageRing view={shown} mode={viewMode} early={view.earlyPages} lastChapterOrder={lastChapterOrder} styleKey={styleKey} edges={session.edge} onRetry={r.recovery.retryEdge} swiperRef={view.swiperRef} onIndex={r.onIndex} onTap={r.onTap} />
        )}
        {turns.aloudPanel && usesPageView(viewMode) && <ReadAloudHighlight aloud={turns.aloud} page={shown.pages[shown.anchor.page]} pageIndex={shown.anchor.page} />}
      </div>
      <ReaderBanner />
    </div>
  );
}

/** Before the first page: the opening's failure with its retry, or the loading animation. */
function ReaderWaiting({ r }: { r: Scene }) {
  const { openFailed, setOpenFailed, startOpening } = r.recovery;
  if (r.view.shown && r.view.shown.pages.length > 0) return null;
  // The failure is tested before listFailed, so its retry is offered even when the list failed
  // too. Comparing with undefined lets an empty message count as a failure.
  if (openFailed !== undefined) {
    return (
      <ChapterFailedState
        text={openFailed}
        onRetry={() => {
          // Clearing the failure first takes the retry button away and lets the loading animation
          // show while the opening runs.
          setOpenFailed(undefined);
          // The retry aims at the session's current chapter, but takes lastPage from the arguments
          // the page was opened with.
          void startOpening(r.session.curChapter, { lastPage: r.args.lastPage });
        }}
      />
    );
  }
  // With no chapter list, this layer draws nothing instead of a loading animation.
  if (r.listFailed) return null;
  return (
    <div className="reader-scene__loading" role="status" aria-label="正在加载章节" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LeadingAnimationUI />
    </div>
  );
}

/** What lies over the pages: the menu (or the bare back bar before the book is known), the font panel, the read-aloud panel. */
function ReaderOverlays({ r, chapterName, markedHere }: { r: Scene; chapterName: string | undefined; markedHere: boolean }) {
  const { session, ui, turns } = r;
  const restart = () => {
    // Shared by the font size and script changes; a rejected restart goes to the recovery's
    // startFailed.
    session.restartAtShown().catch(r.recovery.startFailed);
  };
  // Compared with undefined below, not tested for truth: a last order of 0 is a known book and
  // gets the full menu.
  const lastChapterOrder = session.lastChapterOrder;
  return (
    <>
      {lastChapterOrder === undefined && <ReducedTopBar onBack={() => (r.recovery.leaveUnread(), r.close(undefined))} />}
      {ui.menuVisible && lastChapterOrder !== undefined && (
        <ReaderMenu
          curChapter={ui.curChapter}
          lastChapterOrder={lastChapterOrder}
          chapterName={chapterName}
          onAction={r.onAction}
          book={r.book}
          bookShelf={r.shelf}
          onChapterJump={(order) => {
            // The menu is hidden before the chapter is opened, so it doesn't stay over the new
            // pages.
            ui.setMenuVisible(false);
            r.picks.openChapter(order);
          }}
          bookmarked={markedHere}
          onBookmark={r.toggleBookmark}
        />
      )}
      {ui.fontPanelVisible && <ReadFontSetting onClosed={() => ui.setFontPanelVisible(false)} onFontSizeChanged={restart} onScriptChanged={restart} />}
      {turns.aloudPanel && (
        <ReadAloudPanel
          aloud={turns.aloud}
          folded={turns.aloudPanel === 'folded'}
          onFold={(folded) => turns.setAloudPanel(folded ? 'folded' : 'open')}
          onStop={() => {
            turns.aloud.stop();
            // Unsetting the panel also removes the highlight in ReaderPages. Folding keeps it, as
            // 'folded' is still truthy.
            turns.setAloudPanel(undefined);
          }}
        />
      )}
    </>
  );
}

/** The page on which a book is read. */
export default function ReaderScene({ args }: PageProps<ReaderSceneArgs>) {
  // The hook receives this ref before the box is mounted, so it is null during the first render
  // and can be read only from effects or handlers.
  const sceneRef = useRef<HTMLDivElement>(null);
  const r = useReaderScene(args, sceneRef);
  const { styleKey, chapterName, markedHere } = useSceneLook(r);
  const book = r.book;
  return (
    <div
      ref={sceneRef}
      className="reader-scene"
      role="main"
      tabIndex={-1}
      aria-label={book.bookname ? `${book.bookname} 正文` : '正文'}
      onKeyDown={r.onKey}
      data-chapter={r.view.shown ? r.session.curChapter : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...pageBackground(r.services.settings.getFontBackGround()) }}
    >
      <ReaderPages r={r} styleKey={styleKey} />
      <ReaderWaiting r={r} />
      <ReaderOverlays r={r} chapterName={chapterName} markedHere={markedHere} />
      <ChapterDrawerLayer drawer={r.drawer.drawer} boxRef={r.drawer.boxRef} onClose={r.drawer.close} onChapter={r.picks.pickChapter} onJump={r.picks.jumpTo} bookId={r.bookId} book={book} chapterList={r.chapterList} />
    </div>
  );
}
