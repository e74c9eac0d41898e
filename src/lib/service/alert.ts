// Apart from the request code: the facade and the first card's controller show alerts, and neither makes a
// service request of its own.
import { MessageBox } from '../../toolkit/widgets/MessageBox';

/** Sets the OK caption in the current language, then shows the alert; the code goes on at once. */
export function showAlert(title: string, text: string): void {
  MessageBox.setOkText(Messages.ALERT_ok);
  MessageBox.alert(title, text);
}
