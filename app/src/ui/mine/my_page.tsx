import { useScreen } from '../../provider/root_state';
import { MyPageNativeAd } from '../../ads/views';
import { settingsOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NETWORK_DOWN_TEXT, RETRY_TEXT, useRecovery } from '../../common/load_failed';
import { connectivity } from '../../provider/connectivity_notifier';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { useNotifier, useValue } from '../../provider/use_notifier';
import { AvatarImageWidget, DEFAULT_AVATAR } from '../../widget/avatar_image_widget';
import { getListItemUI } from './list_item';
import { _loadInfo, storedProfile } from './mine_logic';
import { openPageOnce } from '../../utils/tap_guard';

const open = (name: 'EditInfoPage' | 'LoginCodePrePage' | 'ReadRecord' | 'SettingPage') => () => void openPageOnce({ name });

function LoggedInHeader({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const root = useRootState();
  const provider = useNotifier(root.appUserInfoProvider);
  useNotifier(connectivity);
  const user = provider.userInfo;
  const [kept] = useState(() => storedProfile(root.app));
  if (!user) {
    // Not loaded (yet): the profile the login stored, and what became of the request.
    return (
      <div className="my-header__pending" style={{ display: 'flex', alignItems: 'center', minWidth: 0, minHeight: 60 }}>
        <AvatarImageWidget path={kept?.avatar} size={60} />
        <span style={{ marginLeft: 14, display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          {kept?.nickname ? (
            <span className="my-header__nickname" style={{ fontSize: 18, fontWeight: 600, color: '#2C2C2C', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {kept.nickname}
            </span>
          ) : null}
          {failed ? (
            <button
              type="button"
              className="my-header__retry"
              onClick={(e) => {
                // A retry, not the profile page.
                e.stopPropagation();
                onRetry();
              }}
              style={{ alignSelf: 'flex-start', border: '1px solid #2C2C2C', borderRadius: 20, background: 'none', font: 'inherit', fontSize: 13, color: '#2C2C2C', padding: '3px 12px', cursor: 'pointer' }}
            >
              {(connectivity.offline ? NETWORK_DOWN_TEXT : '资料加载失败') + '，' + RETRY_TEXT}
            </button>
          ) : (
            <span style={{ fontSize: 13, color: '#5C4A00' }}>资料加载中…</span>
          )}
        </span>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <AvatarImageWidget path={user.avatar} size={60} />
      <span className="my-header__nickname" style={{ marginLeft: 14, fontSize: 18, fontWeight: 600, color: '#2C2C2C', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {user.nickname}
      </span>
    </div>
  );
}

function LoginPrompt() {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <img src={DEFAULT_AVATAR} alt="" width={60} height={60} style={{ borderRadius: '50%', objectFit: 'cover', background: '#fff' }} />
      <span className="my-header__login" style={{ marginLeft: 14, padding: '5px 16px', border: '1px solid #2C2C2C', borderRadius: 20, fontSize: 14, color: '#2C2C2C' }}>
        点击登录
      </span>
    </div>
  );
}

/** The "我的" tab: the login prompt or the user's avatar and nickname, history, settings and the native ad slot. */
export default function MyPage(_props: { onSwitchTab?: (index: number) => void }) {
  const screen = useScreen();
  const { appUserInfoProvider, app } = useRootState();
  const loggedIn = useValue(app.watch.hadLogin);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);
  const headerRef = useRef<HTMLDivElement>(null);

  const fetchInfo = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void _loadInfo(app, appUserInfoProvider).then((ok) => {
      busy.current = false;
      setFailed(!ok);
    });
  }, [app, appUserInfoProvider]);
  // asked again (a tap on 点击重试, the network back): the failure goes while it is asked
  const load = () => {
    if (busy.current) return;
    setFailed(false);
    fetchInfo();
  };

  useEffect(fetchInfo, [fetchInfo]);
  // A failed profile is asked for again when the network is back or the tab is shown again.
  useRecovery(headerRef, () => loggedIn && failed && appUserInfoProvider.userInfo === undefined, load);

  return (
    <div className="my-page" style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}>
      <div
        ref={headerRef}
        className="my-header"
        role="button"
        tabIndex={0}
        aria-label={loggedIn ? '编辑资料' : '点击登录'}
        data-logged-in={loggedIn ? 'true' : 'false'}
        onClick={open(loggedIn ? 'EditInfoPage' : 'LoginCodePrePage')}
        style={{ background: cssColor(AppColor.yellowly), padding: `${screen.topSafeHeight + 30}px 20px 30px`, cursor: 'pointer' }}
      >
        {loggedIn ? <LoggedInHeader failed={failed} onRetry={load} /> : <LoginPrompt />}
      </div>
      {getListItemUI(timeOutline, '浏览记录', open('ReadRecord'), { className: 'my-row-history' })}
      {getListItemUI(settingsOutline, '设置', open('SettingPage'), { className: 'my-row-setting' })}
      {/* The ad layer fills this slot; it takes no room until an ad is shown. */}
      <MyPageNativeAd />
    </div>
  );
}
