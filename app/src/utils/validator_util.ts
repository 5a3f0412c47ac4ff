/** Checks of what the user types. */
export class ValidatorUtil {
  /** A mainland-China mobile number, optionally after "0", "86" or "+86". */
  static readonly MOBILE = '^(?:0|86|\\+86)?1[3-9]\\d{9}$';

  private static readonly mobileRe = new RegExp(ValidatorUtil.MOBILE);

  /** True when the whole text is a mobile number. */
  static isMobile(input: string | null | undefined): boolean {
    if (typeof input !== 'string') return false;
    return ValidatorUtil.mobileRe.test(input);
  }
}
