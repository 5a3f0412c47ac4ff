import type { NavigatorState } from '../../common/nav_gk';
import { showDownloadProgress } from '../../ads';
import { AdConst, rewardVideos } from '../../ads/reward';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import type { DowloadNovelModel } from '../../data/model/dowload_novel_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { dowloadNovel } from '../../data/net/novel_method';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { eventBus } from '../../utils/bus';
import { toast } from '../../widget/toast';
import { askPersistentStorage } from '../../common/persistent_storage';
import { isStorageFull } from '../../platform/sql';

/** Shows the download offer; calls back once with whether it was accepted. */
export type DownloadOffer = (answer: (accepted: boolean) => void) => Promise<void>;

/** What the reader knows when the whole-book download is asked for. */
export interface DownloadRequest {
  book: NovelListItem;
  /** This opening's network for the reward video: true Youlianghui, false Pangle. */
  useTencentReward: boolean;
  /** The chapter database the book is written to (absent while it is not open). */
  db: Pick<BookChapterModelProvider, 'writeChapters' | 'isPersistent'> | undefined;
  /** The shelf whose entry is marked downloaded. */
  shelf: Pick<BookShelfProvider, 'refreshListItem'>;
  /** Only true counts as online. */
  online: boolean | undefined;
  /** The page stack the reader is on: a reward that comes once the reader has left it downloads nothing. */
  navigator?: Pick<NavigatorState, 'pageNames'> | null;
  /** Called when the download itself starts (the reader then stops asking its first-read question). */
  onStarted?(): void;
  /** Called when the download has ended, stored or not (the reader redraws its menu). */
  onFinished?(stored: boolean): void;
}

/** The step after the offer was accepted. */
export type DownloadAccepted = (request: DownloadRequest) => void;

/** The request whose reward is awaited (`downloadRequested`); a reward that arrives without one does nothing. */
let requested: DownloadRequest | undefined;
let stopListening: (() => void) | undefined;

/** The accepted offer: remember the request and play the reward video of this opening's network. */
export const acceptDownload: DownloadAccepted = (request) => {
  requested = request;
  listenForReward();
  rewardVideos()
    .show(request.useTencentReward)
    .catch((e: unknown) => {
      console.log('激励广告失败 ' + String(e));
      if (requested === request) requested = undefined;
      toast('请检查网络');
    });
};

let onAccepted: DownloadAccepted = acceptDownload;

/** Replaces the step after "立即下载" (undefined: back to the reward video and download). */
export function setDownloadAccepted(handler: DownloadAccepted | undefined): void {
  onAccepted = handler ?? acceptDownload;
}

/** The request waiting for its reward, if any (tests and diagnostics). */
export function pendingDownload(): DownloadRequest | undefined {
  return requested;
}

function readerIsOpen(request: DownloadRequest): boolean {
  const names = request.navigator?.pageNames?.();
  return names === undefined || names.includes('ReaderScene');
}

/** Waits for the reward of the accepted offer (one subscription at a time). */
function listenForReward(): void {
  stopListening?.();
  stopListening = eventBus.on('DownloadEvent', () => {
    const request = requested;
    requested = undefined;
    if (!request) return;
    if (!readerIsOpen(request)) {
      console.log('download reward without an open reader');
      return;
    }
    void downloadWholeBook(request);
  });
}

/**
 * The download button: without a network a toast; otherwise the reward video
 * starts loading while the offer is shown. "立即下载" goes on to the video,
 * "取消" forgets any download waiting for its reward. Answers whether the
 * offer was accepted (false also when it was not shown). `offer` shows the
 * offer and calls back with the answer (the screen passes the "下载全本" dialog).
 */
export function startDownloadFlow(request: DownloadRequest, offer: DownloadOffer): Promise<boolean> {
  if (request.online !== true) {
    toast('请先打开网络连接');
    return Promise.resolve(false);
  }
  requested = undefined;
  rewardVideos()
    .load(request.useTencentReward, AdConst.downloadNovel)
    .catch((e: unknown) => console.log('激励广告失败 ' + String(e)));
  return new Promise((resolve) => {
    void offer((accepted) => {
      if (accepted) onAccepted(request);
      else requested = undefined;
      resolve(accepted);
    });
  });
}

export interface DownloadParts {
  fetchBook?: (args: { bookSource: number; bookid: number }) => Promise<DowloadNovelModel>;
  progress?: () => { close(): void };
}

const inFlight = new Set<number>();

/** Said when a download could not be stored for want of space; what was stored before is untouched. */
export const STORAGE_FULL_TOAST = '存储空间已满，下载失败，已保存的内容不受影响';
/** Said when the chapters could only be held in memory for this run: the book is not downloaded. */
export const NOT_PERSISTENT_TOAST = '本地存储不可用，无法下载全本';

async function defaultProgress(): Promise<{ close(): void }> {
  return showDownloadProgress();
}

/**
 * Downloads the whole book and stores it: every chapter is written in one
 * transaction, and only once that has committed is the book marked
 * downloaded and the shelf saved. On any failure nothing is stored, the book
 * stays as it was and "下载失败" is shown. Answers whether the book was stored.
 */
export async function downloadWholeBook(request: DownloadRequest, parts: DownloadParts = {}): Promise<boolean> {
  const { book } = request;
  const bookId = book.bookid;
  if (bookId === undefined || inFlight.has(bookId)) return false;
  inFlight.add(bookId);
  request.onStarted?.();
  const progressing = parts.progress ? Promise.resolve(parts.progress()) : defaultProgress().catch(() => ({ close: () => undefined }));
  let stored = false;
  let failureToast = '下载失败';
  try {
    const db = request.db;
    if (!db) throw new Error('chapter database not open');
    const model = await (parts.fetchBook ?? dowloadNovel)({ bookSource: book.bookSource ?? 0, bookid: bookId });
    const list = model.list ?? [];
    if (list.length === 0) throw new Error('the book has no chapters');
    const rows = list.map((e, i) => {
      if (e.chapterId === undefined || e.content === undefined) throw new Error(`chapter ${i} is incomplete`);
      return new ChaperListItem({ bookId, chapterOrder: i, chapterId: e.chapterId, chaptername: e.chaptername, bookSource: e.bookSource, content: e.content });
    });
    await db.writeChapters(rows);
    // Chapters held in memory for this run are gone at the next start: that is no download.
    if (!db.isPersistent) {
      failureToast = NOT_PERSISTENT_TOAST;
      throw new Error('the chapter database is held in memory only');
    }
    stored = true;
  } catch (e) {
    console.log('download failed: ' + String(e));
    if (isStorageFull(e)) failureToast = STORAGE_FULL_TOAST;
  } finally {
    inFlight.delete(bookId);
    (await progressing).close();
  }
  if (stored) {
    book.isDownload = true;
    request.shelf.refreshListItem(book);
    toast('下载完成');
    // The first downloaded book asks the browser not to evict what is stored.
    void askPersistentStorage();
  } else {
    toast(failureToast);
  }
  request.onFinished?.(stored);
  return stored;
}
