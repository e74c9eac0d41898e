import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import { SurveyDetailListElements } from '../../store/SurveyDetailListElements';
import { Container } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import './SurveyDetailListItem';

/** The answers of the survey on the detail card, over `SurveyDetailListElements`; a survey has a few dozen at most. */
export class SurveyDetailList extends Container {
  declare emptyEl: HTMLElement;
  declare rows: Container;

  protected override defaults() {
    return { cls: 'kelu-stats-answers', scrollable: true };
  }

  protected override initItems() {
    return [
      { xtype: 'container', itemId: 'rows', cls: 'kelu-stats-answer-rows' },
      // The key to the ADL marks, under the answers so it never takes room from them.
      {
        xtype: 'label',
        itemId: 'markerHelp',
        cls: 'kelu-stats-marker-help',
        html: Messages.VIE_STA_MARK_html_explain,
        hidden: true,
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    this.rows = this.getComponent<Container>('rows')!;
    this.rows.el.setAttribute('role', 'list');
    this.rows.el.setAttribute('aria-label', Messages.VIE_STA_DET_label_answers ?? '');
    this.emptyEl = document.createElement('p');
    this.emptyEl.className = 'kelu-stats-empty-answers';
    this.emptyEl.textContent = Messages.VIE_STA_SUR_message_no_data_available ?? '';
    this.emptyEl.hidden = true;
    this.rows.el.after(this.emptyEl);
  }

  /** Under the answers, what a change of the survey's total means: the key to the ADL marks, or that none is known. */
  setChangeNote(type: 'qol' | 'adl'): void {
    const help = this.getComponent('markerHelp')!;
    help.setHtml((type === 'adl' ? Messages.VIE_STA_MARK_html_explain : Messages.VIE_STA_MARK_text_change_qol) ?? '');
    help.show();
  }

  /** Draws a row per answer in the store. */
  refresh(): void {
    this.rows.removeAll();
    const records = SurveyDetailListElements.getRange() as SurveyDetailElement[];
    for (const record of records) this.rows.add({ xtype: 'surveydetaillistitem', record });
    this.emptyEl.hidden = records.length > 0;
    this.el.scrollTop = 0;
  }
}
define('Kelu.view.stats.SurveyDetailList', SurveyDetailList, { alias: 'surveydetaillist' });
