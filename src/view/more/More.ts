import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The More tab: settings, about and logout, opened inside its own card stack. */
export class More extends Container {
  protected override defaults() {
    return { title: Messages.VIE_MORE_title, iconCls: 'more', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'titlebar', title: Messages.VIE_MORE_title },
      { xtype: 'cardpanel', itemId: 'moreCardPanel', flex: 1, items: [{ xtype: 'container', itemId: 'buttons' }] },
    ];
  }
}
define('Kelu.view.more.More', More, { alias: 'morecard' });
