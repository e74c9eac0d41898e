/*
 * Shows the day and score of one survey beside an arrow that opens its chart. setDetailRecord
 * fills the date and score parts and remembers the type and record; a later tap on the arrow
 * passes both to the chart panel of the surrounding stats card.
 */
import { adlMarkers } from '../../lib/service/SurveyStats';
import type { StatListElement } from '../../model/StatListElement';
import { Images } from '../../resources/Images';
import '../../resources/otherScreenImages';
import { Container } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { DatePanel } from './DatePanel';
import './DatePanel';
import type { ScorePanel } from './ScorePanel';
import './ScorePanel';
import type { StatsHost } from './statsHost';

/** The summary row of the detail card: date, score and an arrow that opens the survey's chart. */
export class DetailSummaryPanel extends Container {
  declare surveyType: 'qol' | 'adl';
  declare record: StatListElement | undefined;

  protected override defaults() {
    return { id: 'statsDetailSummaryPanel', layout: 'hbox' as const, cls: 'kelu-stats-row kelu-stats-summary' };
  }

  protected override initItems() {
    return [
      { xtype: 'statsDate', flex: 1 },
      { xtype: 'statsScore', flex: 1 },
      { xtype: 'label', itemId: 'arrow', flex: 1, cls: 'kelu-stats-arrow-part' },
    ];
  }

  protected override initialize(): void {
    this.surveyType = 'qol';
    super.initialize();
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kelu-stats-arrow';
    button.dataset.action = 'stats_show_chart';
    button.setAttribute('aria-label', Messages.VIE_STA_DET_label_show_chart ?? '');
    const arrow = document.createElement('img');
    arrow.src = Images.buildSrc('right_arrow');
    // The picture has an empty alt because the button's aria-label already names the action.
    arrow.alt = '';
    arrow.width = 44;
    arrow.height = 44;
    button.appendChild(arrow);
    button.addEventListener('click', () => this.showChart());
    this.getComponent('arrow')!.el.appendChild(button);
  }

  setDetailRecord(type: 'qol' | 'adl', record: StatListElement): void {
    this.surveyType = type;
    this.record = record;
    // Relies on the order in initItems, date first and score second; moving an item there breaks
    // this cast without a type error.
    const [date, score] = this.items as [DatePanel, ScorePanel];
    date.setDate(record.get<Date>('date'));
    score.setSurveyType(type);
    // setScore replaces the contents of the score part, so it has to run before the time and the
    // markers, which are appended below it. It also clears the marks of an ADL survey shown
    // before.
    score.setScore(record.get<string>(`${type}_score`));
    score.setTimestamp(record.get<Date | undefined>(`${type}_timestamp`));
    if (type === 'adl') score.setMarkers(adlMarkers(record));
  }

  /** Opens the chart of the survey type around this survey's day. */
  showChart(): void {
    // Until setDetailRecord has run there is no survey to chart, and a tap does nothing.
    if (!this.record) return;
    this.up<StatsHost>('statscard')?.getChartPanel().updateChart(this.surveyType, 'survey', this.record);
  }
}
define('Kelu.view.stats.DetailSummaryPanel', DetailSummaryPanel, { alias: 'statsDetailSummaryPanel' });
