import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

/** A page kept for a later version; nothing opens it yet. */
export class SendAppToFriend extends InfoPage {
  protected override buildHtml(): string {
    return Messages.VIE_ABO_SEN_html_send_app_friend;
  }
}
define('Kelu.view.about.SendAppToFriend', SendAppToFriend, { alias: 'sendapptofriendcard' });
