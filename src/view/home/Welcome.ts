import type { SurveyType } from '../../contract/modules';
import { PASSWORD_CHANGE_DUE } from '../../lib/service/passwordRule';
import { nextSurvey, type SurveyToday, todaySummary } from '../../lib/service/todaySummary';
import type { User } from '../../model/User';
import { getItem } from '../../platform/storage';
import { Images } from '../../resources/Images';
import { loadRestOfMessages } from '../../resources/localeLoader';
import type { Component } from '../../toolkit/Component';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { type Store, whenStore } from '../../toolkit/data/Store';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import { afterPaint } from '../../toolkit/schedule';
import type { Button } from '../../toolkit/widgets/Button';
import type { Label } from '../../toolkit/widgets/Label';
import '../BackupStatus';

/** What the card needs of the Surveys tab, which a server-delivered module makes. */
interface SurveysTab extends Component {
  describe(type: SurveyType): void;
}

const NAME_KEYS: Record<SurveyType, string> = { adl: 'VIE_STA_STACHAR_title_adl', qol: 'VIE_STA_STACHAR_title_qol' };
const STORE_EVENTS = ['load', 'add', 'remove', 'refresh', 'update'];

/** Fills `{0}`, `{1}`, … of a table text. */
function fill(text: string | undefined, ...values: (string | number)[]): string {
  return (text ?? '').replace(/\{(\d+)\}/g, (whole, n: string) => String(values[Number(n)] ?? whole));
}

function locale(): string {
  return Messages.VIE_REP_date_locale || 'en-US';
}

/** A stored reminder time ("9:5 AM") as the language writes a time of day, or nothing for none or an odd text. */
export function reminderText(stored: string, lang: string): string | undefined {
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*([AP]M)\s*$/i.exec(stored ?? '');
  if (!match) return undefined;
  const hour12 = Number(match[1]) % 12;
  const hour = match[3]!.toUpperCase() === 'PM' ? hour12 + 12 : hour12;
  const at = new Date(2000, 0, 1, hour, Number(match[2]));
  return new Intl.DateTimeFormat(lang, { hour: 'numeric', minute: '2-digit' }).format(at);
}

/**
 * The card a member sees on the home tab: the banner, a welcome with the member's name, and what matters
 * today: whether each survey was taken, one large button for the next one, the latest totals with their change,
 * whether they are backed up, and the daily reminder. The part about today comes once the later texts and the survey history are in.
 */
export class Welcome extends Container {
  declare user: User | undefined;
  declare surveys: Store | undefined;
  declare refreshToday: () => void;
  declare watchingTab: boolean;

  protected override defaults() {
    return { id: 'welcomeCard', scrollable: true, cls: 'kelu-welcome' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      {
        xtype: 'container',
        cls: 'kelu-banner-band',
        items: [{ xtype: 'image', src: Images.buildSrc('signinBG'), cls: 'kelu-banner', alt: '' }],
      },
      { xtype: 'label', itemId: 'welcomeLabel', cls: 'transparent' },
      {
        xtype: 'container',
        itemId: 'memberToday',
        cls: 'kelu-member-today',
        hidden: true,
        items: [
          { xtype: 'label', itemId: 'todayStatus', cls: 'kelu-member-status' },
          {
            xtype: 'button',
            itemId: 'takeSurvey',
            action: 'home_take_survey',
            ui: 'action',
            cls: 'kelu-member-take',
            hidden: true,
            handler: () => this.takeNext(),
          },
          { xtype: 'label', itemId: 'latestScores', cls: 'kelu-member-latest' },
          // Whether the history is safe on the server, in words.
          { xtype: 'backupstatus', itemId: 'backupStatus' },
          { xtype: 'label', itemId: 'reminder', cls: 'kelu-member-reminder' },
        ],
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    this.refreshToday = () => {
      if (!this.destroyed) this.showToday();
    };
  }

  setupWelcomeMessage(user: User): void {
    this.user = user;
    // The name comes from the server: escape it; the table text is our own markup.
    this.down<Label>('#welcomeLabel')!.setHtml(
      `<h1>${Messages.CON_HOM_html_welcome}<br>${escapeHtml(user.getDisplayName())}</h1>`,
    );
    if (!this.watchingTab) {
      // Coming back to the tab: the day may have changed, or the reminder with it.
      this.up('homecard')?.on('activate', this.refreshToday);
      this.watchingTab = true;
    }
    // The later texts load once the card has painted, so the member's name is not kept waiting for them.
    afterPaint(() => this.showTodayWhenTexts());
  }

  private showTodayWhenTexts(): void {
    void loadRestOfMessages().then(() => {
      if (this.destroyed) return;
      this.showToday();
      // Signed in with the mailed temporary password: ask for one of the member's own, at every start until then.
      if (getItem(PASSWORD_CHANGE_DUE) === '1')
        void import('./NewPasswordPanel').then(
          (panel) => panel.presentNewPassword(),
          (error: unknown) => console.error('The new password screen could not be loaded', error),
        );
      // The Surveys module makes the history's store once its tab loads; from then on every change shows.
      whenStore('SurveyStore', (store) => {
        if (this.destroyed || this.surveys === store) return;
        for (const event of STORE_EVENTS) store.on(event, this.refreshToday);
        this.surveys = store;
        this.showToday();
      });
    });
  }

  /** The tab of the Surveys module, once it is there. */
  private surveysTab(): SurveysTab | undefined {
    return this.up<Container>('main-view')?.down<SurveysTab>('surveys-main');
  }

  /** Fills the part about today from the history, or the reminder alone while the history is not read yet. */
  showToday(): void {
    const box = this.down<Container>('#memberToday');
    if (!box || !this.user) return;
    const ready = this.surveys?.loaded === true;
    const today = ready ? todaySummary(this.surveys!.getAllRecords(), new Date()) : undefined;
    const name = (type: SurveyType) => Messages[NAME_KEYS[type]] ?? type;
    const status = this.down<Label>('#todayStatus')!;
    const latest = this.down<Label>('#latestScores')!;
    const take = this.down<Button>('#takeSurvey')!;
    if (today) {
      const lines = (['adl', 'qol'] as const).map((type) => {
        const done = today[type].takenToday;
        const text = fill(done ? Messages.VIE_HOM_WEL_text_taken : Messages.VIE_HOM_WEL_text_not_taken, name(type));
        return `<li data-survey="${type}" data-taken="${done}"><span aria-hidden="true">${done ? '✓' : '○'}</span> ${text}</li>`;
      });
      const next = nextSurvey(today);
      status.setHtml(
        `<h2>${Messages.VIE_HOM_WEL_html_today}</h2><ul class="kelu-member-list">${lines.join('')}</ul>${
          next ? '' : `<p>${Messages.VIE_HOM_WEL_text_all_done}</p>`
        }`,
      );
      status.el.dataset.next = next ?? '';
      if (next) {
        take.setText(fill(Messages.VIE_HOM_WEL_text_take, name(next)));
        take.el.dataset.survey = next;
        take.show();
      } else take.hide();
      latest.setHtml(
        `<h2>${Messages.VIE_HOM_WEL_html_latest}</h2><ul class="kelu-member-list">${(['adl', 'qol'] as const)
          .map((type) => `<li data-survey="${type}">${this.latestLine(name(type), type, today[type])}</li>`)
          .join('')}</ul>`,
      );
    } else {
      status.setHtml('');
      latest.setHtml('');
      take.hide();
    }
    const time = reminderText(this.user.getReminderTime?.() ?? '', locale());
    this.down<Label>('#reminder')!.setHtml(
      `<p>${time ? fill(Messages.VIE_HOM_WEL_text_reminder, `<span class="kelu-nowrap">${time}</span>`) : Messages.VIE_HOM_WEL_text_no_reminder}</p>`,
    );
    box.show();
  }

  private latestLine(name: string, type: SurveyType, state: SurveyToday): string {
    if (!state.latest) return fill(Messages.VIE_HOM_WEL_text_no_score, name);
    const day = new Intl.DateTimeFormat(locale(), { month: 'short', day: 'numeric' }).format(state.latest.at);
    let line = fill(
      Messages.VIE_HOM_WEL_text_latest,
      name,
      state.latest.score,
      `<span class="kelu-nowrap">${day}</span>`,
    );
    const change = state.change;
    if (change !== undefined) {
      const size = Math.abs(change);
      line += `${Messages.VIE_HOM_WEL_text_join ?? ', '}${
        change === 0
          ? Messages.VIE_HOM_WEL_text_no_change
          : fill(change > 0 ? Messages.VIE_HOM_WEL_text_change_up : Messages.VIE_HOM_WEL_text_change_down, size)
      }`;
      // Only the MG-ADL has a published size of a meaningful change.
      if (type === 'adl' && size >= 2) line += ` <b>${Messages.VIE_HOM_WEL_text_meaningful}</b>`;
    }
    return line;
  }

  /** Opens the Surveys tab on the survey not taken yet today. */
  private takeNext(): void {
    const type = this.down<Button>('#takeSurvey')!.el.dataset.survey as SurveyType | undefined;
    const tab = this.surveysTab();
    const main = this.up<Container>('main-view');
    if (!type || !tab || !main) return;
    main.setActiveItem(tab);
    tab.describe(type);
  }

  override destroy(): void {
    if (this.surveys) for (const event of STORE_EVENTS) this.surveys.un(event, this.refreshToday);
    super.destroy();
  }
}
define('Kelu.view.home.Welcome', Welcome, { alias: 'welcomeCard' });
