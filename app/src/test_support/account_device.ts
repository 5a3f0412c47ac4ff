import { initSharedPreferences } from '../common/global';
import { setAppConfig } from '../config';
import { AuthToken } from '../data/net/auth_token';
import { DioUtil } from '../data/net/dio_util';
import { SpUtil } from '../utils/sp_util';
import { clearRecentToasts } from '../widget/toast';
import { setUpNodePlatform } from './node_platform';

/**
 * A freshly installed device for the account flows: the preferences store
 * open (also as the application's instance), the HTTP client new and quiet
 * and pointed at `apiBase`, no session, no toasts shown yet.
 */
export async function freshAccountDevice(apiBase: string): Promise<ReturnType<typeof setUpNodePlatform>> {
  const platform = setUpNodePlatform();
  await SpUtil.getInstance();
  await initSharedPreferences();
  setAppConfig({ apiBase });
  DioUtil.resetForTests();
  DioUtil.log = () => {};
  await AuthToken.clear();
  clearRecentToasts();
  return platform;
}
