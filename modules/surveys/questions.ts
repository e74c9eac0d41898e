// The screens of one survey: a question per screen, then the notes, then the results. Answering is built for
// tired eyes and hands: full-width options with their whole text, one tap selects and moves on after a brief
// visible confirmation, and Back returns to the previous screen with its answer kept.
import { messages, type QuestionItem, type SurveyItem, type SurveyType, services, ui } from '@kelu/contract';

/** How long a chosen option shows as chosen before the next screen comes. */
export const timing = { confirmMs: 350 };

/**
 * One answer in the shape an Answer record takes: the tab's submit spreads these fields straight
 * into the model, so their names have to match the model's field names.
 */
export interface SurveyAnswer {
  questionId: number;
  questionDescription: string;
  description: string;
  answerInternalIdentifier: string;
  score: number;
}

/**
 * What a finished run hands to its host. The answers stand in question order, one for each
 * question, and the score is the sum of theirs.
 */
export interface SurveyResult {
  type: SurveyType;
  score: number;
  notes: string;
  answers: SurveyAnswer[];
}

/**
 * Each screen gets its runner through its config and reaches the rest of the survey through that
 * alone.
 */
interface ItemConfig {
  runner: SurveyRunner;
  [key: string]: unknown;
}

/**
 * The explicit type keeps the button from submitting a form it might stand in, which is what a
 * button does by default. Without a `cls` the trim drops the space left at the end.
 */
function button(text: string, action: string, cls = ''): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `sur-button ${cls}`.trim();
  el.dataset.action = action;
  el.textContent = text;
  return el;
}

/** One question: the progress line, the question and its options. */
export class QuestionPane extends ui().Component {
  declare question: QuestionItem & ItemConfig;
  declare options: HTMLButtonElement[];
  declare heading: HTMLElement;
  declare pending: ReturnType<typeof setTimeout> | undefined;

  protected override createElement(): HTMLElement {
    return document.createElement('section');
  }

  protected override initialize(): void {
    const q = this.config as unknown as QuestionItem & ItemConfig;
    this.question = q;
    const runner = q.runner;
    const total = runner.questionCount();
    const el = this.el;
    el.classList.add('sur-pane', 'sur-question-pane');
    el.dataset.itemId = `question_${q.question_id}`;
    const headingId = `sur-q-${runner.surveyType}-${q.question_id}`;

    const progress = document.createElement('div');
    progress.className = 'sur-progress';
    progress.setAttribute('role', 'progressbar');
    progress.setAttribute('aria-valuemin', '1');
    progress.setAttribute('aria-valuemax', String(total));
    progress.setAttribute('aria-valuenow', String(q.question_id));
    progress.setAttribute('aria-valuetext', q.question_label);
    progress.setAttribute('aria-label', q.question_label);
    const bar = document.createElement('div');
    bar.className = 'sur-progress-bar';
    bar.style.width = `${(q.question_id / total) * 100}%`;
    progress.appendChild(bar);

    const counter = document.createElement('p');
    counter.className = 'sur-counter';
    counter.dataset.itemId = 'counter';
    counter.textContent = q.question_label;
    counter.setAttribute('aria-hidden', 'true');

    const heading = document.createElement('h2');
    heading.className = 'sur-question-text';
    heading.id = headingId;
    heading.tabIndex = -1;
    heading.textContent = q.question_text;
    this.heading = heading;

    const group = document.createElement('div');
    group.className = 'sur-options';
    group.setAttribute('role', 'group');
    group.setAttribute('aria-labelledby', headingId);
    this.options = q.question_options.map((option, index) => {
      const el = button('', 'survey_option', 'sur-option');
      el.dataset.index = String(index);
      el.dataset.iid = option.iid;
      el.setAttribute('aria-pressed', 'false');
      const mark = document.createElement('span');
      mark.className = 'sur-check';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = '✓';
      const label = document.createElement('span');
      label.className = 'sur-option-text';
      label.textContent = option.label;
      el.append(mark, label);
      el.addEventListener('click', () => this.choose(index));
      return el;
    });
    group.append(...this.options);

    const nav = document.createElement('div');
    nav.className = 'sur-nav';
    const back = button(messages().VIE_SUR_SURV_text_back ?? '', 'survey_previous', 'sur-secondary');
    back.addEventListener('click', () => {
      if (this.pending === undefined) runner.previous();
    });
    nav.appendChild(back);
    el.append(progress, counter, heading, group, nav);
  }

  /** Selects an option, shows it chosen, and moves on. A second tap while it shows changes nothing. */
  choose(index: number): void {
    if (this.pending !== undefined) return;
    this.showChosen(index);
    const runner = this.question.runner;
    runner.answer(this.question, index);
    // No pause means on at once: through a timer, a frame of the chosen option would often still come between.
    if (timing.confirmMs <= 0) {
      runner.next();
      return;
    }
    this.el.classList.add('is-confirming');
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.el.classList.remove('is-confirming');
      if (!this.destroyed) this.question.runner.next();
    }, timing.confirmMs);
  }

  showChosen(index: number | undefined): void {
    this.options.forEach((el, i) => {
      el.classList.toggle('is-selected', i === index);
      el.setAttribute('aria-pressed', String(i === index));
    });
  }

  focusQuestion(): void {
    this.heading.focus({ preventScroll: true });
  }

  override destroy(): void {
    clearTimeout(this.pending);
    super.destroy();
  }
}
ui().define('Vantrix.ErpApp.Mobile.Applications.Surveys.view.QuestionPane', QuestionPane, { alias: 'question_pane' });

export const NOTES_MAX_LENGTH = 10000;

/** The notes item: the only screen that asks for typing, and it may stay empty. */
export class SurveyNotes extends ui().Component {
  declare textarea: HTMLTextAreaElement;

  protected override createElement(): HTMLElement {
    return document.createElement('section');
  }

  protected override initialize(): void {
    const runner = (this.config as unknown as ItemConfig).runner;
    this.el.classList.add('sur-pane', 'sur-notes');
    const heading = document.createElement('h2');
    heading.className = 'sur-question-text';
    heading.tabIndex = -1;
    heading.innerHTML = messages().VIE_SUR_NOT_html_kelu_notes ?? '';
    const text = document.createElement('p');
    text.innerHTML = messages().VIE_SUR_NOT_html_kelu_notes_des ?? '';
    const area = document.createElement('textarea');
    area.className = 'sur-notes-field';
    area.dataset.itemId = 'notes';
    area.rows = 5;
    // The server keeps notes of up to this many characters (UTF-16 units, as it counts them) and refuses a
    // survey with longer ones: the field stops there as the member types.
    area.maxLength = NOTES_MAX_LENGTH;
    area.placeholder = messages().VIE_SUR_NOT_holder_enter_survey ?? '';
    area.setAttribute('aria-label', heading.textContent ?? '');
    this.textarea = area;
    const nav = document.createElement('div');
    nav.className = 'sur-nav';
    const back = button(messages().VIE_SUR_SURV_text_back ?? '', 'survey_previous', 'sur-secondary');
    back.addEventListener('click', () => runner.previous());
    const next = button(messages().VIE_SUR_NOT_text_next ?? '', 'survey_next', 'sur-primary');
    next.addEventListener('click', () => runner.next());
    nav.append(back, next);
    this.el.append(heading, text, area, nav);
  }

  getNotes(): string {
    return this.textarea.value.trim();
  }

  focusQuestion(): void {
    (this.el.querySelector('h2') as HTMLElement).focus({ preventScroll: true });
  }
}
ui().define('Vantrix.ErpApp.Mobile.Applications.Surveys.view.SurveyNotes', SurveyNotes, { alias: 'surveyNotes' });

/** The results item: the total, what it means, and Submit or Cancel. */
export class SurveyResults extends ui().Component {
  declare score: HTMLElement;

  protected override createElement(): HTMLElement {
    return document.createElement('section');
  }

  protected override initialize(): void {
    const runner = (this.config as unknown as ItemConfig).runner;
    this.el.classList.add('sur-pane', 'sur-results');
    const heading = document.createElement('h2');
    heading.className = 'sur-question-text';
    heading.tabIndex = -1;
    heading.innerHTML = messages().CON_SUR_html_results ?? '';
    const score = document.createElement('p');
    score.className = 'sur-score';
    score.dataset.itemId = 'score';
    this.score = score;
    const text = document.createElement('p');
    text.innerHTML = messages().CON_SUR_html_results_content ?? '';
    // What a change of this survey's total means: the same words as the Stats tab and the report.
    const change = document.createElement('p');
    change.dataset.itemId = 'resultsChangeNote';
    change.textContent =
      (runner.surveyType === 'qol'
        ? messages().VIE_STA_MARK_text_change_qol
        : messages().VIE_STA_MARK_text_change_adl) ?? '';
    const nav = document.createElement('div');
    nav.className = 'sur-nav sur-nav-stack';
    const submit = button(messages().VIE_SUR_SURR_text_submit ?? '', 'submit_survey', 'sur-primary');
    submit.addEventListener('click', () => runner.submit());
    const cancel = button(messages().VIE_SUR_SURR_text_cancel ?? '', 'cancel_survey', 'sur-secondary');
    cancel.addEventListener('click', () => runner.cancel());
    const back = button(messages().VIE_SUR_SURV_text_back ?? '', 'survey_previous', 'sur-secondary');
    back.addEventListener('click', () => runner.previous());
    nav.append(submit, back, cancel);
    this.el.append(heading, score, text, change, nav);
  }

  showScore(score: number, maximum: number): void {
    this.score.dataset.score = String(score);
    this.score.textContent = (messages().CON_SUR_html_score || '{0} of {1}')
      .replace('{0}', String(score))
      .replace('{1}', String(maximum));
  }

  focusQuestion(): void {
    (this.el.querySelector('h2') as HTMLElement).focus({ preventScroll: true });
  }
}
ui().define('Vantrix.ErpApp.Mobile.Applications.Surveys.view.SurveyResults', SurveyResults, {
  alias: 'surveyresultspanel',
});

/**
 * What the runner needs from its owner. The runner never closes itself: it reports here, and the
 * owner decides whether the run ends.
 */
export interface RunnerHost {
  submit(result: SurveyResult): void;
  cancel(): void;
  /** Back from the first question. */
  leave(): void;
}

/** One run through a survey's screens, made when it begins and destroyed when it ends. */
export class SurveyRunner extends ui().Container {
  declare surveyType: SurveyType;
  declare host: RunnerHost;
  declare questions: QuestionItem[];
  declare chosen: Map<number, number>;

  protected override defaults() {
    return { layout: 'card' as const, cls: 'sur-runner' };
  }

  protected override initItems() {
    this.surveyType = this.config.surveyType as SurveyType;
    this.host = this.config.host as RunnerHost;
    this.chosen = new Map();
    const items: SurveyItem[] =
      this.surveyType === 'qol' ? services().getQOLSurveyQuestions() : services().getADLSurveyQuestions();
    this.questions = items.filter((item): item is QuestionItem => item.xtype === 'question_pane');
    return items.map((item) => ({ ...item, runner: this }));
  }

  questionCount(): number {
    return this.questions.length;
  }

  /** The highest total: every question answered with its last option. */
  maximum(): number {
    return this.questions.reduce((sum, q) => sum + q.question_options.length - 1, 0);
  }

  /** An option scores its position counted from 0. */
  answer(question: QuestionItem, index: number): void {
    this.chosen.set(question.question_id, index);
  }

  score(): number {
    let sum = 0;
    for (const index of this.chosen.values()) sum += index;
    return sum;
  }

  private showItem(index: number): void {
    const item = this.getAt(index);
    if (!item) return;
    if (item instanceof QuestionPane) item.showChosen(this.chosen.get(item.question.question_id));
    if (item instanceof SurveyResults) item.showScore(this.score(), this.maximum());
    this.setActiveItem(item);
    this.el.scrollTop = 0;
    (item as unknown as { focusQuestion?: () => void }).focusQuestion?.();
  }

  next(): void {
    // Only forward past an answered question; the options are the way on from a question.
    const current = this.getActiveItem();
    if (current instanceof QuestionPane && !this.chosen.has(current.question.question_id)) return;
    this.showItem(this.activeIndex + 1);
  }

  previous(): void {
    if (this.activeIndex <= 0) this.host.leave();
    else this.showItem(this.activeIndex - 1);
  }

  result(): SurveyResult {
    const notes = this.down<SurveyNotes>('surveyNotes')?.getNotes() ?? '';
    const answers = this.questions.map((q) => {
      const index = this.chosen.get(q.question_id) ?? 0;
      const option = q.question_options[index]!;
      return {
        questionId: q.question_id,
        questionDescription: q.question_text,
        description: option.label,
        answerInternalIdentifier: option.iid,
        score: index,
      };
    });
    return { type: this.surveyType, score: this.score(), notes, answers };
  }

  submit(): void {
    // Every question has its answer: the results screen is reached only through them.
    if (this.chosen.size !== this.questions.length) return;
    this.host.submit(this.result());
  }

  cancel(): void {
    this.host.cancel();
  }
}
ui().define('Vantrix.ErpApp.Mobile.Applications.Surveys.view.SurveyRunner', SurveyRunner, { alias: 'surveyrunner' });
