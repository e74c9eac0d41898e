import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { showDoctorReport } from '../report/showDoctorReport';
import { TabCard, type TabCardShape } from '../TabCard';

/** The Stats tab: the survey history by day and its charts. */
export class Stats extends TabCard {
  protected override shape(): TabCardShape {
    return {
      title: Messages.VIE_STA_STA_title_stats,
      iconCls: 'stats',
      itemId: 'stats_main',
      titleBar: {
        items: [
          {
            xtype: 'button',
            itemId: 'doctorReportButton',
            action: 'doctor_report',
            align: 'right',
            iconCls: 'document',
            text: Messages.VIE_REP_text_report_button,
            handler: () => showDoctorReport(),
          },
        ],
      },
    };
  }

  protected override cardItems(): ItemConfig[] {
    return [];
  }
}
define('Kelu.view.stats.Stats', Stats, { alias: 'statscard' });
