// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NovelListItem } from '../../data/model/novel_list_model';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { setRewardVideos } from '../../ads/testing';
import { DownloadEvent, eventBus } from '../../utils/bus';
import { getSelectDialogUI } from '../../widget/dialogs';
import { ScreenMetrics } from '../../utils/screen';
import { pendingDownload, setDownloadAccepted, startDownloadFlow, type DownloadOffer, type DownloadRequest } from './reader_download';

/**
 * Uses the app's own dialog, so the tests answer by pressing its buttons in the document.
 */
const offer: DownloadOffer = (answer) => getSelectDialogUI(new ScreenMetrics(), answer);

/** Presses the button of the dialog opened last (one that is closing may still be fading out). */
function press(text: string): void {
  // The node list is spread into an array because it has no `reverse` of its own.
  const button = [...document.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

/** Whether the network is open for the next request. */
let online: boolean | undefined = true;
const shelf = { refreshListItem: () => undefined };
/**
 * Reads `online` at the moment of the call, so a test sets it before building the request. Each
 * call gives a new object, which is why requests are compared by content.
 */
const request = (book: NovelListItem, useTencentReward: boolean): DownloadRequest => ({ book, useTencentReward, db: undefined, shelf, online });

describe('the download button', () => {
  const book = new NovelListItem({ bookid: 10001, bookSource: 1 });
  let accepted: DownloadRequest[];

  beforeEach(() => {
    online = true;
    accepted = [];
    // Records accepted requests in place of `acceptDownload`, so this group ends at the answer and
    // no video is played.
    setDownloadAccepted((r) => accepted.push(r));
    clearRecentToasts();
  });
  afterEach(() => {
    setDownloadAccepted(() => undefined);
    document.body.innerHTML = '';
  });

  // The flow returns before calling `offer`, so the dialog text must be absent as well.
  it('without a network: only the toast, no offer', async () => {
    online = false;
    expect(await startDownloadFlow(request(book, true), offer)).toBe(false);
    expect(recentToasts()).toEqual(['请先打开网络连接']);
    expect(document.body.textContent).not.toContain('观看一段小视频');
    expect(accepted).toEqual([]);
  });

  it('"立即下载" hands the request to the next step; "取消" does not', async () => {
    // The promise settles only once the dialog is answered, so the button is pressed before the
    // await; awaiting first would hang.
    const yes = startDownloadFlow(request(book, true), offer);
    expect(document.body.textContent).toContain('观看一段小视频，即可免费下载全本小说，可离线看哦～');
    press('立即下载');
    expect(await yes).toBe(true);
    expect(accepted).toEqual([request(book, true)]);

    const no = startDownloadFlow(request(book, false), offer);
    press('取消');
    expect(await no).toBe(false);
    expect(accepted).toHaveLength(1);
  });
});

describe('the reward video behind the offer', () => {
  const book = new NovelListItem({ bookid: 10002, bookSource: 1 });
  let calls: string[];

  beforeEach(() => {
    calls = [];
    online = true;
    // Brings back `acceptDownload`, since the group above leaves a handler that does nothing.
    setDownloadAccepted(undefined);
    // the ad SDKs cannot exist here: a recording stand-in for the two networks
    setRewardVideos({
      load: async (t, purpose) => void calls.push(`load ${t ? 'tencent' : 'pangle'} ${purpose}`),
      show: async (t) => void calls.push(`show ${t ? 'tencent' : 'pangle'}`),
    });
    clearRecentToasts();
  });
  afterEach(() => {
    setRewardVideos(undefined);
    eventBus.clear();
    document.body.innerHTML = '';
  });

  it('loads while the offer is shown and plays on "立即下载"; "取消" afterwards makes a late reward do nothing', async () => {
    const yes = startDownloadFlow(request(book, true), offer);
    // Loading has begun before any button is pressed, as the flow calls `load` ahead of the offer.
    expect(calls).toEqual(['load tencent downloadNovel']);
    press('立即下载');
    await yes;
    expect(calls).toEqual(['load tencent downloadNovel', 'show tencent']);
    expect(pendingDownload()?.book).toBe(book);

    const no = startDownloadFlow(request(book, false), offer);
    press('取消');
    await no;
    expect(pendingDownload()).toBeUndefined();
    // The subscription made by the first acceptance is still there, but it finds no pending
    // request and returns.
    eventBus.fire('DownloadEvent', new DownloadEvent());
    // Leaves time for a download begun by mistake to show itself: these requests have no `db`, so
    // it would fail and leave a toast.
    await new Promise((r) => setTimeout(r, 20));
    expect(recentToasts()).toEqual([]);
    // The cancelled request, with `useTencentReward` false, adds a pangle load but no show.
    expect(calls).toEqual(['load tencent downloadNovel', 'show tencent', 'load pangle downloadNovel']);
  });
});
