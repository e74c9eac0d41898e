/*
 * Shows a thank-you text above three buttons whose handlers each bring up an alert. The first two
 * buttons share one handler, and the third has its own with different messages. The handlers
 * change nothing on the card itself, so it stays as it is after a tap.
 */
import { showAlert } from '../../lib/service/ServiceRequest';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** Asks for a rating. Kept for a later version: nothing opens it yet, and its answers store and open nothing. */
export class RateTheApp extends Container {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-info-page kelu-button-list' };
  }

  protected override initItems(): ItemConfig[] {
    // Shared by rate_it_now and rate_remind_later, so both give the same alert. Its messages are
    // looked up on the tap, not while the items are built.
    const rated = () => showAlert(Messages.VIE_ABO_RAT_alert_rate_title, Messages.VIE_ABO_RAT_alert_rate_content);
    return [
      {
        xtype: 'label',
        cls: 'kelu-info-text',
        html: `<h2>${Messages.VIE_ABO_RAT_html_rate_app}</h2>${Messages.VIE_ABO_RAT_html_thanks_for_rate}!<br><br>`,
      },
      { xtype: 'button', text: Messages.VIE_ABO_RAT_text_rate_it_now, action: 'rate_it_now', handler: rated },
      { xtype: 'button', text: Messages.VIE_ABO_RAT_text_remind_later, action: 'rate_remind_later', handler: rated },
      {
        xtype: 'button',
        text: Messages.VIE_ABO_RAT_text_no_thanks,
        action: 'rate_no_thanks',
        handler: () =>
          showAlert(Messages.VIE_ABO_RAT_alert_not_rate_title, Messages.VIE_ABO_RAT_alert_not_rate_content),
      },
    ];
  }
}
define('Kelu.view.about.RateTheApp', RateTheApp, { alias: 'ratetheappcard' });
