import { toast } from '../widget/toast';

/** Guards buttons against taps closer together than 600 ms. */
export class BtnLimitUtil {
  static readonly MIN_CLICK_DELAY_TIME = 600;
  static lastClickTime: number | undefined;

  /** True when this tap comes too soon after the previous one (a rejected tap also restarts the interval). */
  static isFastClick(now: number = Date.now()): boolean {
    const last = BtnLimitUtil.lastClickTime;
    if (last === undefined) {
      BtnLimitUtil.lastClickTime = now;
      return false;
    }
    console.log(`lastClickTime:${last}`);
    console.log(`curClickTime:${now}`);
    console.log(now - last);
    BtnLimitUtil.lastClickTime = now;
    if (now - last > BtnLimitUtil.MIN_CLICK_DELAY_TIME) return false;
    toast('太快了！！');
    return true;
  }
}
