import type { UserInfo } from '../data/model/user_info_model';
import { ChangeNotifier } from './change_notifier';

/**
 * The logged-in user's profile for the whole run, in memory only. Editing
 * changes fields of the current record and hands the same record back to
 * `setMyInfo`, so every screen that shows it redraws.
 */
export class AppUserInfoProvider extends ChangeNotifier {
  constructor(public userInfo: UserInfo | undefined = undefined) {
    super();
  }

  setMyInfo(user: UserInfo | undefined): void {
    console.log('更新我的用户资料');
    this.userInfo = user;
    this.notifyListeners();
  }
}
