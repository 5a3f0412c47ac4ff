import { useNavigator } from '../../common/use_navigator';
import { useScreen } from '../../provider/root_state';
import { useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import type { EditNameArgs } from '../../common/routes';
import { AppColor, cssColor } from '../../consts/app_color';
import { createButtonUI } from '../../widget/gradient_button';
import { toast } from '../../widget/toast';
import { PageAppBar } from '../home/page_app_bar';
import { hideKeyboardOnOutsideTap, LineField, pageStyle } from '../login/login_widgets';

/** The trimmed new nickname, or nothing (after a toast) when it is empty. */
export function checkNickname(text: string): string | undefined {
  const name = text.trim();
  if (name === '') {
    toast('昵称不能为空');
    return undefined;
  }
  return name;
}

/** "修改昵称": closes with the new nickname; back closes with nothing. */
export default function EditNamePage({ args }: PageProps<EditNameArgs>) {
  const nav = useNavigator();
  const screen = useScreen();
  const [text, setText] = useState('');
  const done = () => {
    const name = checkNickname(text);
    if (name !== undefined) nav?.pop('EditNamePage', name);
  };
  return (
    <div className="edit-name-page" style={pageStyle} onClick={hideKeyboardOnOutsideTap}>
      <PageAppBar title="修改昵称" />
      <form
        style={{ padding: '24px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        onSubmit={(e) => {
          e.preventDefault();
          done();
        }}
      >
        <LineField className="edit-name-input" type="text" enterKeyHint="done" maxLength={20} placeholder={args?.nickname ?? ''} aria-label="昵称" value={text} onChange={(e) => setText(e.target.value)} />
        <div style={{ alignSelf: 'flex-start', marginTop: 8, fontSize: 13, color: cssColor(AppColor.grey) }}>不能使用敏感词库和和非法昵称</div>
        <div style={{ marginTop: 36 }}>{createButtonUI('完成', screen.width - 48, { height: 50, onTap: done })}</div>
      </form>
    </div>
  );
}
