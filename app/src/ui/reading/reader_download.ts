import { Application } from '../../application';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getSelectDialogUI } from '../../widget/dialogs';
import { toast } from '../../widget/toast';

/** What the reader knows when the whole-book download is asked for. */
export interface DownloadRequest {
  book: NovelListItem;
  /** This opening's network for the reward video: true Youlianghui, false Pangle. */
  useTencentReward: boolean;
}

/**
 * The step after the offer was accepted: the reward video and, once it is
 * earned, the download itself. The ad layer installs it; until then an
 * accepted offer does nothing further.
 */
export type DownloadAccepted = (request: DownloadRequest) => void;

let onAccepted: DownloadAccepted = () => undefined;

export function setDownloadAccepted(handler: DownloadAccepted): void {
  onAccepted = handler;
}

/**
 * The download button: without a network a toast; otherwise the offer
 * dialog, and on "立即下载" the installed next step. Answers whether the offer
 * was accepted (false also when it was not shown).
 */
export function startDownloadFlow(request: DownloadRequest): Promise<boolean> {
  if (Application.isOpenNetWork !== true) {
    toast('请先打开网络连接');
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    void getSelectDialogUI(undefined, (accepted) => {
      if (accepted) onAccepted(request);
      resolve(accepted);
    });
  });
}
