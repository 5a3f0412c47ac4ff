import type { UserInfo } from '../data/model/user_info_model';
import { ChangeNotifier } from './change_notifier';

/** The logged-in user's profile. */
export class AppUserInfoProvider extends ChangeNotifier {
  constructor(public userInfo: UserInfo | undefined = undefined) {
    super();
  }

  setMyInfo(user: UserInfo | undefined): void {
    this.userInfo = user;
    this.notifyListeners();
  }
}
