import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The Stats tab: the survey history by day and its charts. */
export class Stats extends Container {
  protected override defaults() {
    return { title: Messages.VIE_STA_STA_title_stats, iconCls: 'stats', itemId: 'stats_main', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [{ xtype: 'titlebar', title: Messages.VIE_STA_STA_title_stats }];
  }
}
define('Kelu.view.stats.Stats', Stats, { alias: 'statscard' });
