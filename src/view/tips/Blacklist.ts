import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { routeLinksToSystemBrowser } from '../more/external';
import { TabCard, type TabCardShape } from '../TabCard';

/** The Warnings tab: medications and vaccinations that people with MG should know about. */
export class Blacklist extends TabCard {
  protected override shape(): TabCardShape {
    return { title: Messages.VIE_TIP_BLA_title_more, iconCls: 'warnings', itemId: 'tips_blacklist' };
  }

  protected override cardItems(): ItemConfig[] {
    return [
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
