/*
 * Shows one survey in detail: a title with its day and name, a summary row and the list of
 * answers. setDetailRecord drives all of it, handing the record to the title and the summary, then
 * replacing the contents of the shared SurveyDetailListElements store and refreshing the list. The
 * same panel serves both survey types, so each call has to set everything that differs between
 * them.
 */
import { Services } from '../../lib/service/Services';
import type { StatListElement } from '../../model/StatListElement';
import { SurveyDetailListElements } from '../../store/SurveyDetailListElements';
import { Container } from '../../toolkit/Container';
import { replaceRecords } from '../../toolkit/data/replaceRecords';
import { define } from '../../toolkit/registry';
import type { TitleBar } from '../../toolkit/widgets/TitleBar';
import type { DetailSummaryPanel } from './DetailSummaryPanel';
import './DetailSummaryPanel';
import { monthDayText } from '../../resources/dateText';
import type { SurveyDetailList } from './SurveyDetailList';
import type { StatsHost } from './statsHost';
import './SurveyDetailList';

/** The detail card: one survey's day, score and answers. */
export class DetailPanel extends Container {
  protected override defaults() {
    return { id: 'statsDetailPanel', cls: 'kelu-stats-detail' };
  }

  protected override initItems() {
    return [
      { xtype: 'titlebar', id: 'detail_panel_title', title: Messages.VIE_STA_DET_title_detail_panel },
      { xtype: 'statsDetailSummaryPanel' },
      { xtype: 'surveydetaillist', flex: 1 },
    ];
  }

  setDetailRecord(type: 'qol' | 'adl', record: StatListElement): void {
    const date = record.get<Date>('date');
    const name =
      type === 'qol'
        ? Messages.VIE_STA_DET_survey_type_mg_quality_of_life
        : Messages.VIE_STA_DET_survey_type_mg_activities;
    this.child<TitleBar>('titlebar')!.setTitle(`${monthDayText(date)} - ${name}`);
    this.up<StatsHost>('statscard')?.setBackButtonHidden(false);
    this.child<DetailSummaryPanel>('statsDetailSummaryPanel')!.setDetailRecord(type, record);
    // The field name is built from the type: "adl" reads adl_survey_id and "qol" reads
    // qol_survey_id. The id may be undefined and is passed on as such.
    const surveyId = record.get<string | number | undefined>(`${type}_survey_id`);
    replaceRecords(SurveyDetailListElements, Services.getSurveyDetails(surveyId, type));
    const answers = this.child<SurveyDetailList>('surveydetaillist')!;
    // The marks belong to the ADL total: their key stands under the ADL survey's answers.
    answers.setChangeNote(type);
    // Comes last, once the store and the note both belong to this survey.
    answers.refresh();
  }
}
define('Kelu.view.stats.DetailPanel', DetailPanel, { alias: 'statsDetailPanel' });
