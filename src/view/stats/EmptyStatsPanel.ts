import { Container } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The card shown before the first survey, with the key to the marks the list will show. */
export class EmptyStatsPanel extends Container {
  protected override defaults() {
    return { id: 'emptystatspanel', cls: 'kelu-stats-empty', scrollable: true };
  }

  protected override initItems() {
    return [
      {
        xtype: 'label',
        html: `<h2>${Messages.VIE_STA_EMP_html_no_stats}</h2><br><br><p>${Messages.VIE_STA_EMP_html_must_take_survey}</p>`,
      },
      { xtype: 'label', cls: 'kelu-stats-marker-help', html: Messages.VIE_STA_MARK_html_explain },
    ];
  }
}
define('Kelu.view.stats.EmptyStatsPanel', EmptyStatsPanel, { alias: 'emptystatspanel' });
