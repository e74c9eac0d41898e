/*
 * Turns one stored answer into a row of four buttons and routes their taps. Setting a record
 * builds the buttons anew, and their handlers read that record back when tapped. The question and
 * score buttons open an alert with the full texts; the graph and arrow buttons look up the
 * enclosing stats card and hand its chart panel the answer.
 */
import { showAlert } from '../../lib/service/ServiceRequest';
import type { SurveyDetailElement } from '../../model/SurveyDetailElement';
import { Component } from '../../toolkit/Component';
import { escapeHtml } from '../../toolkit/escape';
import { createIcon } from '../../toolkit/icons';
import { define } from '../../toolkit/registry';
import type { StatsHost } from './statsHost';

/**
 * One answer on the detail card, four parts in the proportion 4 : 1 : 1 : 1: the question, its score, and a
 * graph and an arrow that both show the score and open the question's chart.
 */
export class SurveyDetailListItem extends Component {
  declare record: SurveyDetailElement;

  protected override defaults() {
    return { cls: 'kelu-stats-answer' };
  }

  protected override initialize(): void {
    this.el.setAttribute('role', 'listitem');
    // A row created without a record stays empty until setRecord is called.
    if (this.config.record) this.setRecord(this.config.record);
  }

  setRecord(record: SurveyDetailElement): void {
    this.record = record;
    const score = record.get<string>('selected_option') ?? '';
    const question = part('question', 'stats_answer_question', () => this.showQuestion());
    question.textContent = record.get<string>('question') ?? '';
    const scorePart = part('score', 'stats_answer_score', () => this.showQuestion());
    scorePart.textContent = score;
    // The label replaces the button's text for a screen reader, so the score is put into it: with
    // a score of 2, {0} becomes 2.
    scorePart.setAttribute('aria-label', (Messages.VIE_STA_DET_label_show_answer ?? '').replace('{0}', score));
    const chartLabel = (Messages.VIE_STA_DET_label_question_chart ?? '').replace('{0}', score);
    const graph = part('graph', 'stats_answer_graph', () => this.showChart());
    graph.append(createIcon('stats'), text(score));
    graph.setAttribute('aria-label', chartLabel);
    const arrow = part('arrow', 'stats_answer_arrow', () => this.showChart());
    arrow.append(text(score), createIcon('forward'));
    arrow.setAttribute('aria-label', chartLabel);
    // Replacing all children lets setRecord run again on the same row without leaving the former
    // buttons behind.
    this.el.replaceChildren(question, scorePart, graph, arrow);
  }

  /** The question and the text of the chosen option, both as the survey stored them. */
  showQuestion(): void {
    // Both texts are joined into markup below, so they are escaped here; setRecord needs no
    // escaping because it assigns textContent.
    const question = escapeHtml(this.record.get<string>('question') ?? '');
    const chosen = escapeHtml(this.record.get<string>('selected_option_description') ?? '');
    showAlert(Messages.VIE_SUR_SURPANEL_alert_question, `${question}<br>${chosen}`);
  }

  /** Opens the chart of this question's scores around this answer's time. */
  showChart(): void {
    // The question's text itself is the chart's type, and the chart panel reads the answer's
    // timestamp and survey type from the record.
    const question = this.record.get<string>('question') ?? '';
    this.up<StatsHost>('statscard')?.getChartPanel().updateChart(question, 'question', this.record);
  }
}
define('Kelu.view.stats.SurveyDetailListItem', SurveyDetailListItem, { alias: 'surveydetaillistitem' });

function part(name: string, action: string, tap: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  // A button without a type would submit a form around it.
  button.type = 'button';
  button.className = `kelu-stats-answer-${name}`;
  button.dataset.part = name;
  button.dataset.action = action;
  button.addEventListener('click', tap);
  return button;
}

function text(value: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = value;
  return span;
}
