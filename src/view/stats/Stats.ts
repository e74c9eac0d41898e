import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { TabCard, type TabCardShape } from '../TabCard';

/** The Stats tab: the survey history by day and its charts. */
export class Stats extends TabCard {
  protected override shape(): TabCardShape {
    return { title: Messages.VIE_STA_STA_title_stats, iconCls: 'stats', itemId: 'stats_main' };
  }

  protected override cardItems(): ItemConfig[] {
    return [];
  }
}
define('Kelu.view.stats.Stats', Stats, { alias: 'statscard' });
