// The Surveys tab: the introduction with both surveys, a survey's description, the survey itself and the
// card shown once it is submitted.
import { classNamed, messages, type SurveyType, services, type UINamespace, ui } from '@kelu/contract';
import type { SurveyResult, SurveyRunner } from './questions';
import { Answer, answerStore, loadStores, NAMESPACE, newIdentifier, Survey, surveyStore } from './records';

/**
 * These tables hold message keys, not texts. Being typed by SurveyType, they fail to compile when
 * a new type has no entry; the TYPES list below has no such check.
 */
const NAMES: Record<SurveyType, string> = {
  qol: 'VIE_SUR_SURV_html_quality_of_life',
  adl: 'VIE_SUR_SURV_html_activities_daily',
};
const ALREADY: Record<SurveyType, string> = {
  qol: 'VIE_SUR_SURV_html_quality_of_life_already',
  adl: 'VIE_SUR_SURV_html_activities_daily_already',
};
const DESCRIPTIONS: Record<SurveyType, string> = {
  qol: 'VIE_SUR_SURV_html_take_survey_des',
  adl: 'VIE_SUR_SURV_html_adl_des',
};
/**
 * The order here is the order of the surveys on screen. The values also form item ids such as
 * `qolTake` and `adlNext`, which the refresh methods look up.
 */
const TYPES: SurveyType[] = ['qol', 'adl'];

type Button = InstanceType<UINamespace['Button']>;
type Label = InstanceType<UINamespace['Label']>;

/** The introduction: both surveys, each with "Take Survey" or the text that it was taken today. */
export class SurveyIntro extends ui().Container {
  protected override defaults() {
    return { cls: 'sur-pane sur-intro', scrollable: true };
  }

  protected override initItems() {
    const main = () => this.up<SurveysMain>('surveys-main');
    return [
      {
        xtype: 'label',
        html: `<p>${messages().VIE_SUR_SURV_html_survey_des}</p><p>${messages().VIE_SUR_SURV_html_survey_des_2}</p>`,
      },
      ...TYPES.map((type) => ({
        xtype: 'container',
        itemId: `${type}Intro`,
        cls: 'sur-intro-survey',
        items: [
          { xtype: 'label', cls: 'sur-intro-name', html: `<h2>${messages()[NAMES[type]]}</h2>` },
          {
            xtype: 'button',
            itemId: `${type}Take`,
            action: `take_${type}_survey`,
            ui: 'action',
            cls: 'sur-take',
            text: messages().VIE_SUR_SURV_text_take_survey,
            disabled: true,
            handler: () => main()?.describe(type),
          },
          { xtype: 'label', itemId: `${type}Taken`, cls: 'sur-taken', html: messages()[ALREADY[type]], hidden: true },
        ],
      })),
    ];
  }

  /** Shows for each survey whether it may be taken now; until the history is read nothing may be taken. */
  refresh(ready: boolean): void {
    for (const type of TYPES) {
      const take = this.down<Button>(`#${type}Take`)!;
      const taken = this.down<Label>(`#${type}Taken`)!;
      const open = !ready || services().canTakeSurvey(type);
      take.setDisabled(!ready);
      if (open) {
        take.show();
        taken.hide();
      } else {
        take.hide();
        taken.show();
      }
    }
  }
}
ui().define(`${NAMESPACE}.view.SurveyIntro`, SurveyIntro, { alias: 'surveyintro' });

/** A survey's description card with "Begin Survey" and "Back". */
export class SurveyDescription extends ui().Container {
  declare surveyType: SurveyType;

  protected override defaults() {
    return { cls: 'sur-pane sur-description', scrollable: true };
  }

  protected override initItems() {
    const main = () => this.up<SurveysMain>('surveys-main');
    return [
      { xtype: 'label', itemId: 'descriptionText' },
      {
        xtype: 'container',
        cls: 'sur-nav sur-nav-stack',
        items: [
          {
            xtype: 'button',
            action: 'begin_survey',
            ui: 'action',
            text: messages().VIE_SUR_SURV_text_begin_survey,
            handler: () => main()?.begin(this.surveyType),
          },
          {
            xtype: 'button',
            action: 'survey_description_back',
            ui: 'decline',
            text: messages().VIE_SUR_SURV_text_back,
            handler: () => main()?.showIntro(),
          },
        ],
      },
    ];
  }

  setSurvey(type: SurveyType): void {
    this.surveyType = type;
    this.el.dataset.survey = type;
    this.down<Label>('#descriptionText')!.setHtml(
      `<h2>${messages()[NAMES[type]]}</h2><p>${messages()[DESCRIPTIONS[type]]}</p>`,
    );
  }
}
ui().define(`${NAMESPACE}.view.SurveyDescription`, SurveyDescription, { alias: 'surveydescription' });

/** After a submit: the surveys still open today, or the congratulations when both are done. */
export class SurveySubmitted extends ui().Container {
  protected override defaults() {
    return { cls: 'sur-pane sur-submitted', scrollable: true };
  }

  protected override initItems() {
    const main = () => this.up<SurveysMain>('surveys-main');
    return [
      { xtype: 'label', itemId: 'submittedText' },
      {
        xtype: 'container',
        cls: 'sur-nav sur-nav-stack',
        items: [
          ...TYPES.map((type) => ({
            xtype: 'button',
            itemId: `${type}Next`,
            action: `take_${type}_survey`,
            ui: 'action',
            text: messages()[
              type === 'qol' ? 'VIE_SUR_SURPANEL_text_take_qol_survey' : 'VIE_SUR_SURPANEL_text_take_adl_survey'
            ],
            handler: () => main()?.describe(type),
          })),
          {
            xtype: 'button',
            action: 'surveys_back',
            ui: 'decline',
            text: messages().VIE_SUR_SURPANEL_text_back,
            handler: () => main()?.showIntro(),
          },
        ],
      },
    ];
  }

  refresh(): void {
    const open = TYPES.filter((type) => services().canTakeSurvey(type));
    for (const type of TYPES) {
      const next = this.down<Button>(`#${type}Next`)!;
      if (open.includes(type)) next.show();
      else next.hide();
    }
    this.el.dataset.state = open.length ? 'submitted' : 'complete';
    this.down<Label>('#submittedText')!.setHtml(
      open.length
        ? `<h2>${messages().VIE_SUR_SURPANEL_html_surveys_submitted}</h2>`
        : `<h2>${messages().VIE_SUR_SURPANEL_html_congratulations}</h2><p>${messages().VIE_SUR_SURPANEL_html_congratulations_2}</p>`,
    );
  }
}
ui().define(`${NAMESPACE}.view.SurveySubmitted`, SurveySubmitted, { alias: 'surveysubmitted' });

/** How a screen laid out ahead stands: in its place's width, out of sight, out of reach, taking no room. */
const AHEAD_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  insetInline: '0',
  top: '0',
  height: '1px',
  overflow: 'hidden',
  visibility: 'hidden',
};

/**
 * Lays out the screen after the one shown while the member reads it, so that the tap that shows it only puts it
 * in place: styling and laying out its widgets (long option texts wrapped over several lines) is done by then.
 */
function prepareAhead(runner: SurveyRunner): void {
  let prepared: HTMLElement | undefined;
  const release = () => {
    if (!prepared) return;
    for (const key of Object.keys(AHEAD_STYLE))
      prepared.style.removeProperty(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
    prepared = undefined;
  };
  const prepareNext = () => {
    if (runner.destroyed) return;
    const next = runner.getAt(runner.activeIndex + 1);
    if (!next?.el.hidden || prepared === next.el) return;
    release();
    prepared = next.el;
    Object.assign(next.el.style, AHEAD_STYLE);
    next.el.hidden = false;
    // Read now, in idle time, so the layout is done here and not in the tap.
    void next.el.offsetHeight;
  };
  runner.el.style.position = 'relative';
  runner.on('activeitemchange', () => {
    // The card shown now stands as itself before this frame is drawn; a card left prepared is hidden again.
    const shown = runner.getActiveItem()?.el;
    if (prepared === shown) release();
    else if (prepared && prepared !== shown) {
      prepared.hidden = true;
      release();
    }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareNext, { timeout: 500 });
    else setTimeout(prepareNext, 200);
  });
  requestAnimationFrame(() => setTimeout(prepareNext, 0));
}

/** The Surveys tab itself, with its own title and icon. */
export class SurveysMain extends ui().Container {
  declare ready: boolean;
  declare runner: SurveyRunner | undefined;
  declare onRecords: () => void;

  protected override defaults() {
    return { title: messages().VIE_SUR_SURVEY_title_surveys, iconCls: 'clipboard', cls: 'kelu-card sur-main' };
  }

  protected override initItems() {
    return [
      { xtype: 'titlebar', itemId: 'surveysTitle', title: messages().VIE_SUR_SURVEY_title_surveys },
      // The app's line on whether the surveys are safe on the server; an app without it leaves it out.
      ...(classNamed('Kelu.view.BackupStatus') ? [{ xtype: 'backupstatus', itemId: 'backupStatus' }] : []),
      {
        xtype: 'cardpanel',
        itemId: 'surveyCards',
        flex: 1,
        items: [
          { xtype: 'surveyintro', itemId: 'surveyIntro' },
          { xtype: 'surveydescription', itemId: 'surveyDescription' },
          { xtype: 'surveysubmitted', itemId: 'surveySubmitted' },
        ],
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    this.ready = false;
    // The day may have changed, or a pull may have brought today's survey from another device.
    this.onRecords = () => {
      if (!this.destroyed && this.ready) this.intro().refresh(true);
    };
    for (const event of ['add', 'remove', 'load']) surveyStore.on(event, this.onRecords);
    this.on('activate', this.onRecords);
    this.intro().refresh(false);
    void loadStores().then(() => {
      this.ready = true;
      this.onRecords();
    });
  }

  private cards(): InstanceType<UINamespace['CardPanel']> {
    return this.down<InstanceType<UINamespace['CardPanel']>>('#surveyCards')!;
  }

  private intro(): SurveyIntro {
    return this.down<SurveyIntro>('#surveyIntro')!;
  }

  private setTitle(title: string): void {
    this.down<InstanceType<UINamespace['TitleBar']>>('#surveysTitle')!.setTitle(title);
  }

  private endRun(): void {
    this.runner?.destroy();
    this.runner = undefined;
    this.setTitle(messages().VIE_SUR_SURVEY_title_surveys ?? '');
  }

  showIntro(): void {
    this.endRun();
    this.onRecords();
    this.cards().setActiveItem(this.intro());
  }

  describe(type: SurveyType): void {
    this.endRun();
    const card = this.down<SurveyDescription>('#surveyDescription')!;
    card.setSurvey(type);
    this.cards().setActiveItem(card);
  }

  begin(type: SurveyType): void {
    this.endRun();
    services().setCurrentSurveyName(type);
    this.setTitle(messages()[NAMES[type]] ?? '');
    const runner = ui().create<SurveyRunner>({
      xtype: 'surveyrunner',
      itemId: 'surveyRunner',
      surveyType: type,
      scrollable: true,
      host: {
        submit: (result: SurveyResult) => void this.submit(result),
        cancel: () => this.confirmCancel(),
        leave: () => this.describe(type),
      },
    });
    this.runner = runner;
    this.cards().add(runner);
    this.cards().setActiveItem(runner);
    prepareAhead(runner);
  }

  private confirmCancel(): void {
    ui().MessageBox.confirm(
      messages().CON_SUR_alert_cancel ?? '',
      messages().CON_SUR_alert_cancel_content ?? '',
      (button) => {
        if (button === 'yes') this.showIntro();
      },
    );
  }

  /** Saves the survey and its answers on the device, unsynced; a failed save keeps the answers on screen. */
  async submit(result: SurveyResult): Promise<void> {
    ui().LoadMask.show(messages().CON_SUR_message_submitting_survey);
    const now = new Date();
    const survey = new Survey({
      user_id: services().localUser?.getId() as number | undefined,
      synced: false,
      score: result.score,
      type: result.type,
      internalIdentifier: newIdentifier(),
      timestamp: now,
      notes: result.notes,
    });
    const answers = result.answers.map((a) => new Answer({ ...a, surveyId: survey.getId(), timestamp: now }));
    try {
      // Answers first: a survey on the device always has its answers.
      answerStore.add(answers);
      await answerStore.sync();
      surveyStore.add(survey);
      await surveyStore.sync();
    } catch (error) {
      console.error('The survey could not be saved', error);
      surveyStore.remove(survey);
      answerStore.remove(answers);
      await Promise.resolve(answerStore.sync()).catch(() => undefined);
      await Promise.resolve(surveyStore.sync()).catch(() => undefined);
      ui().LoadMask.hide();
      ui().MessageBox.setOkText(messages().ALERT_ok ?? 'OK');
      ui().MessageBox.alert(
        messages().CON_SUR_alert_save_error ?? '',
        messages().CON_SUR_alert_save_error_content ?? '',
      );
      return;
    }
    ui().LoadMask.hide();
    this.endRun();
    const done = this.down<SurveySubmitted>('#surveySubmitted')!;
    done.refresh();
    this.cards().setActiveItem(done);
  }

  override destroy(): void {
    for (const event of ['add', 'remove', 'load']) surveyStore.un(event, this.onRecords);
    super.destroy();
  }
}
ui().define(`${NAMESPACE}.view.Main`, SurveysMain, { alias: 'surveys-main' });
