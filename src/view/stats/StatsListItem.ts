/*
 * Builds the three panels of a row once and from then on only refills them. setRecord keeps the
 * record and hands its values to the panels, so the same row can be given another record without
 * being rebuilt. A tap reads the record at that moment, and so reports the element the row shows
 * then.
 */
import { adlMarkers } from '../../lib/service/SurveyStats';
import type { StatListElement } from '../../model/StatListElement';
import { Container } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { DatePanel } from './DatePanel';
import './DatePanel';
import type { ScorePanel } from './ScorePanel';
import './ScorePanel';

/**
 * One row of the statistics list, three equal parts: the date, the QOL score and the ADL score. A tap on a
 * score part fires `scoretap` (row, type, element).
 */
export class StatsListItem extends Container {
  declare record: StatListElement;

  protected override defaults() {
    return { layout: 'hbox' as const, cls: 'kelu-stats-row' };
  }

  protected override initItems() {
    // The type comes from the tapped panel, so one handler serves both score parts.
    const scoreTap = (panel: ScorePanel) => this.fire('scoretap', this, panel.getSurveyType(), this.record);
    return [
      { xtype: 'statsDate', flex: 1 },
      { xtype: 'statsScore', surveyType: 'qol', tappable: true, flex: 1, listeners: { tap: scoreTap } },
      { xtype: 'statsScore', surveyType: 'adl', tappable: true, flex: 1, listeners: { tap: scoreTap } },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    this.el.setAttribute('role', 'listitem');
    // setRecord needs the panels in items, so it runs after super.initialize().
    if (this.config.record) this.setRecord(this.config.record);
  }

  setRecord(record: StatListElement): void {
    this.record = record;
    // Panels are taken by position: this order must match initItems, and the cast hides a mismatch
    // from the compiler.
    const [date, qol, adl] = this.items as [DatePanel, ScorePanel, ScorePanel];
    date.setDate(record.get<Date>('date'));
    qol.setScore(record.get<string>('qol_score'));
    qol.setTimestamp(record.get<Date | undefined>('qol_timestamp'));
    adl.setScore(record.get<string>('adl_score'));
    adl.setTimestamp(record.get<Date | undefined>('adl_timestamp'));
    adl.setMarkers(adlMarkers(record));
  }
}
define('Kelu.view.stats.StatsListItem', StatsListItem, { alias: 'statslistitem' });
