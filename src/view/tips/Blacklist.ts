import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { routeLinksToSystemBrowser } from '../more/external';

/** The Warnings tab: medications and vaccinations that people with MG should know about. */
export class Blacklist extends Container {
  protected override defaults() {
    return { title: Messages.VIE_TIP_BLA_title_more, iconCls: 'warnings', itemId: 'tips_blacklist', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'titlebar', title: Messages.VIE_TIP_BLA_title_more },
      {
        xtype: 'label',
        itemId: 'blacklistText',
        cls: 'kelu-text-block kelu-info-text',
        scrollable: true,
        flex: 1,
        html: Services.getBlacklistText(),
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // The drug list lives on the foundation's site: open it in the system browser, never inside the app.
    const text = this.down('#blacklistText')!.el;
    routeLinksToSystemBrowser(text);
    // A scrolling text must take the focus, or a keyboard cannot scroll it where it has no link (Japanese).
    text.tabIndex = 0;
    text.setAttribute('role', 'region');
    text.setAttribute('aria-label', Messages.VIE_TIP_BLA_title_more);
  }
}
define('Kelu.view.tips.Blacklist', Blacklist, { alias: 'blacklistcard' });
