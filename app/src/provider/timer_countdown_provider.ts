import { ChangeNotifier } from './change_notifier';

/** The 60-second countdown of the SMS-code button. */
export class TimerCountdownProvider extends ChangeNotifier {
  constructor(
    public countdownTime = 60,
    public isSend = false,
    public text = '',
  ) {
    super();
  }
}
