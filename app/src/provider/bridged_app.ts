import { SpUtil } from '../utils/sp_util';
import { AppState } from './app_state';
import { bridged } from './root_bridge';

/** @deprecated bridge: read it from the root state (`root.app`). The application values of the root state last built. */
export function bridgedApp(): AppState {
  return bridged('app', () => new AppState(() => SpUtil.openedStore));
}
