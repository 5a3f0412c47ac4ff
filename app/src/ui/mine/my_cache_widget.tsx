import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { toast } from '../../widget/toast';
import { getListItemUI } from './list_item';
import { cacheSizeText, clearImageCache } from './my_cache';

/** The "清除缓存" row: the image cache's size, and clearing it after a confirmation. */
export function MyCacheWidget() {
  const [size, setSize] = useState('');

  useEffect(() => {
    let live = true;
    void cacheSizeText().then((t) => live && setSize(t));
    return () => {
      live = false;
    };
  }, []);

  const clear = async () => {
    try {
      await clearImageCache();
      setSize(await cacheSizeText());
      toast('清除缓存成功');
    } catch (e) {
      console.log(String(e));
      toast('清除缓存失败');
    }
  };

  const tap = () =>
    void getIOSSelectDialog(
      null,
      (confirmed) => {
        if (confirmed) void clear();
      },
      { content: '确认清除本地缓存么?' },
    );

  return getListItemUI(trashOutline, '清除缓存', tap, { rightText: <span className="my-cache-size">{size}</span>, showIcon: false, className: 'my-cache-row' });
}
