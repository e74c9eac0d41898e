import type { CardPanel } from '../../toolkit/widgets/Panel';
import { Services } from '../../lib/service/Services';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import './FirstTime';
import './Welcome';

/** The home tab: a title bar and a stack of cards, of which one is shown at a time. */
export class Home extends Container {
  protected override defaults() {
    return { title: Messages.VIE_HOM_HOM_title_home, iconCls: 'home', itemId: 'home_home', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      {
        xtype: 'titlebar',
        id: 'home_titlebar',
        title: Messages.VIE_HOM_HOM_title_home,
        items: [
          {
            xtype: 'button',
            align: 'right',
            text: Messages.VIE_HOM_HOM_text_info,
            action: 'show_info',
            ui: 'plain',
            handler: () => Services.showInfoOverlay(),
          },
        ],
      },
      {
        xtype: 'cardpanel',
        itemId: 'homeCardPanel',
        flex: 1,
        items: [{ xtype: 'firstTimeCard' }, { xtype: 'welcomeCard' }],
      },
    ];
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#homeCardPanel')!;
  }
}
define('Kelu.view.home.Home', Home, { alias: 'homecard' });
