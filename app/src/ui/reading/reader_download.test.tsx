// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../application';
import { NovelListItem } from '../../data/model/novel_list_model';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { setDownloadAccepted, startDownloadFlow, type DownloadRequest } from './reader_download';

/** Presses the button of the dialog opened last (one that is closing may still be fading out). */
function press(text: string): void {
  const button = [...document.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

describe('the download button', () => {
  const book = new NovelListItem({ bookid: 10001, bookSource: 1 });
  let accepted: DownloadRequest[];

  beforeEach(() => {
    accepted = [];
    setDownloadAccepted((r) => accepted.push(r));
    clearRecentToasts();
  });
  afterEach(() => {
    setDownloadAccepted(() => undefined);
    Application.isOpenNetWork = undefined;
    document.body.innerHTML = '';
  });

  it('without a network: only the toast, no offer', async () => {
    Application.isOpenNetWork = false;
    expect(await startDownloadFlow({ book, useTencentReward: true })).toBe(false);
    expect(recentToasts()).toEqual(['请先打开网络连接']);
    expect(document.body.textContent).not.toContain('观看一段小视频');
    expect(accepted).toEqual([]);
  });

  it('"立即下载" hands the request to the next step; "取消" does not', async () => {
    Application.isOpenNetWork = true;
    const yes = startDownloadFlow({ book, useTencentReward: true });
    expect(document.body.textContent).toContain('观看一段小视频，即可免费下载全本小说，可离线看哦～');
    press('立即下载');
    expect(await yes).toBe(true);
    expect(accepted).toEqual([{ book, useTencentReward: true }]);

    const no = startDownloadFlow({ book, useTencentReward: false });
    press('取消');
    expect(await no).toBe(false);
    expect(accepted).toHaveLength(1);
  });
});
