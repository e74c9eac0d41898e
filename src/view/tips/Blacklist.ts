import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The Warnings tab: medications and vaccinations that people with MG should know about. */
export class Blacklist extends Container {
  protected override defaults() {
    return { title: Messages.VIE_TIP_BLA_title_more, iconCls: 'warnings', itemId: 'tips_blacklist', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'titlebar', title: Messages.VIE_TIP_BLA_title_more },
      { xtype: 'label', itemId: 'blacklistText', cls: 'kelu-text-block', scrollable: true, flex: 1 },
    ];
  }
}
define('Kelu.view.tips.Blacklist', Blacklist, { alias: 'blacklistcard' });
