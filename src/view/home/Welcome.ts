import type { SurveyType } from '../../contract/modules';
import { PASSWORD_CHANGE_DUE } from '../../lib/service/passwordRule';
import type { User } from '../../model/User';
import { getItem } from '../../platform/storage';
import { Images } from '../../resources/Images';
import { loadRestOfMessages } from '../../resources/localeLoader';
import type { Component } from '../../toolkit/Component';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { type Store, whenStore } from '../../toolkit/data/Store';
import { escapeHtml } from '../../toolkit/escape';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { define } from '../../toolkit/registry';
import { afterPaint } from '../../toolkit/schedule';
import type { Button } from '../../toolkit/widgets/Button';
import type { Label } from '../../toolkit/widgets/Label';

/** What the card needs of the Surveys tab, which a server-delivered module makes. */
interface SurveysTab extends Component {
  describe(type: SurveyType): void;
}

const STORE_EVENTS = ['load', 'add', 'remove', 'refresh', 'update'];

// The part about today, which shows once the later texts are in.
const loadToday = lazyLoad(() => import('./welcomeToday'));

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
        // Its items come with its code (`welcomeToday`), once the later texts are in.
        items: [],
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
    const today = loadToday().catch((error: unknown) =>
      console.error("The welcome card's part about today could not be loaded", error),
    );
    void Promise.all([loadRestOfMessages(), today]).then(() => {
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
    loadToday.loaded?.showToday(this);
  }

  /** Opens the Surveys tab on the survey not taken yet today. */
  takeNext(): void {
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
