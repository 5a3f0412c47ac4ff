import { useRootState, useScreen } from '../../provider/root_state';
import { useNavigator } from '../../common/use_navigator';
import type { NavigatorState } from '../../common/nav_gk';
import { useBackHandler } from '../../common/page_stack';
import { CacheKey } from '../../consts/cache_key';
import type { Prefs } from '../../utils/sp_util';

/** Stores the chosen channel (1 boys, 2 girls) and starts a fresh splash. */
export async function chooseGender(prefs: Prefs, nav: NavigatorState | null, gender: 1 | 2): Promise<void> {
  await prefs.putInt(CacheKey.userGender, gender);
  void nav?.pushAndRemoveAll({ name: 'SplashPage' });
}

/** The first-run channel choice. */
export default function SelectSexPage() {
  const screen = useScreen();
  const { prefs } = useRootState();
  const nav = useNavigator();
  useBackHandler(() => true);
  return (
    <div className="select-sex-page" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: screen.h(80) }}>
      <img src="images/ic_cartoon.png" alt="" style={{ width: screen.w(655) }} />
      <div style={{ display: 'flex', gap: screen.w(60) }}>
        <img src="images/ic_man.png" alt="男生" role="button" tabIndex={0} onClick={() => void chooseGender(prefs, nav, 1)} style={{ width: screen.w(335) }} />
        <img src="images/ic_woman.png" alt="女生" role="button" tabIndex={0} onClick={() => void chooseGender(prefs, nav, 2)} style={{ width: screen.w(335) }} />
      </div>
    </div>
  );
}
