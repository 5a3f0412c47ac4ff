import { useScreen } from '../../provider/root_state';
import { navGK } from '../../common/nav_gk';
import { useBackHandler } from '../../common/page_stack';
import { CacheKey } from '../../consts/cache_key';
import { SpUtil } from '../../utils/sp_util';

/** Stores the chosen channel (1 boys, 2 girls) and starts a fresh splash. */
export async function chooseGender(gender: 1 | 2): Promise<void> {
  await SpUtil.putInt(CacheKey.userGender, gender);
  void navGK.currentState?.pushAndRemoveAll({ name: 'SplashPage' });
}

/** The first-run channel choice. */
export default function SelectSexPage() {
  const screen = useScreen();
  useBackHandler(() => true);
  return (
    <div className="select-sex-page" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: screen.h(80) }}>
      <img src="images/ic_cartoon.png" alt="" style={{ width: screen.w(655) }} />
      <div style={{ display: 'flex', gap: screen.w(60) }}>
        <img src="images/ic_man.png" alt="男生" role="button" tabIndex={0} onClick={() => void chooseGender(1)} style={{ width: screen.w(335) }} />
        <img src="images/ic_woman.png" alt="女生" role="button" tabIndex={0} onClick={() => void chooseGender(2)} style={{ width: screen.w(335) }} />
      </div>
    </div>
  );
}
