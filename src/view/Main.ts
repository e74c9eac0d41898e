import type { Application } from '../framework/model/Application';
import { Services } from '../lib/service/Services';
import { runLanguage } from '../resources/localeLoader';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';
import { escapeHtml } from '../toolkit/escape';
import { lazyLoad } from '../toolkit/lazyLoad';
import { create, define } from '../toolkit/registry';
import { TabPanel, type TabPanelConfig } from '../toolkit/widgets/TabPanel';
import './home/Home';
import './more/Podcasts';
import './tips/Blacklist';
import { afterPaint } from '../toolkit/schedule';

// Stats and More (with the settings and About screens) appear only for a signed-in member, after the first card;
// the survey service they and the module tabs read synchronously comes with them.
const loadMemberTabs = lazyLoad(() =>
  Promise.all([import('./more/More'), import('./stats/Stats'), Services.loadSurveys()]),
);

/** What the main view needs of the application object to turn applications into tabs. */
export interface AppLoader {
  fetchApplications(callback: (records: Application[]) => void): void;
  loadApplication(
    record: Application,
    callback: (app: { xtype?: string; get?(name: string): unknown }) => void,
    unavailable?: () => void,
  ): void;
}

/** What the member's tabs start beside themselves: the pull of the surveys the device lacks, and the backup. */
export interface SurveyPuller {
  pullSurveys(): void;
  startSurveyBackup(): void;
}

/** The main view's settings beyond a tab panel's: the application object creates it with them. */
export interface MainConfig extends TabPanelConfig {
  appLoader?: AppLoader;
  surveys?: SurveyPuller;
}

/**
 * Which tabs stay on the bar when not all fit (higher first): More, which lists the others, then what the app is
 * for. A server's other applications stand lowest.
 */
export const TAB_PRIORITY = {
  more: 100,
  surveys: 90,
  stats: 80,
  home: 70,
  warnings: 60,
  notifications: 50,
  podcasts: 40,
};

/**
 * The tab of an application whose module could not be fetched and was never kept on this device: it says so,
 * and that it comes with a connection, instead of the tab missing without a word.
 */
function unavailableTab(record: Application): ItemConfig {
  const identifier = record.get<string>('internalIdentifier');
  const name = identifier === 'surveys' ? Messages.VIE_SUR_SURVEY_title_surveys : record.get<string>('name');
  return {
    xtype: 'panel',
    itemId: `unavailable_${identifier}`,
    cls: 'kelu-card kelu-module-unavailable',
    title: name,
    iconCls: 'star',
    ...(identifier === 'surveys' ? { tabPriority: TAB_PRIORITY.surveys } : {}),
    scrollable: true,
    html: `<h2>${escapeHtml(name ?? '')}</h2><p>${Messages.VIE_MAIN_text_module_unavailable ?? ''}</p>`,
  };
}

/**
 * The main tab view. The tab bar is docked after the three initial tabs and counts among the children,
 * so the module place (the fourth child) lies right after Podcasts and Stats and More follow it.
 */
export class Main extends TabPanel {
  declare config: MainConfig;
  static readonly MODULE_PLACE = 3;
  static readonly STATS_MORE_PLACE = 4;
  /** The server's applications in its order, once listed; their tabs stand in this order. */
  private applications: unknown[] = [];
  /** The module tabs placed so far with their application. */
  private placed: { place: unknown; card: Component }[] = [];

  protected override defaults() {
    return { layout: 'card' as const, cls: 'kelu-main' };
  }

  protected override initItems() {
    return [
      { xtype: 'homecard', tabPriority: TAB_PRIORITY.home },
      { xtype: 'blacklistcard', tabPriority: TAB_PRIORITY.warnings },
      { xtype: 'podcastscard', tabPriority: TAB_PRIORITY.podcasts },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    this.on('tabsoverflow', (_panel: Main, cards: Component[]) =>
      this.down<{ setOverflowTabs(cards: Component[]): void } & Component>('morecard')?.setOverflowTabs(cards),
    );
  }

  /**
   * Inserts a module tab at the module place. The tab of one of the server's applications (`place`) goes among
   * the others in the server's order, whichever finished loading first, so the tabs already there keep their
   * order; any other goes in front of the module tabs.
   */
  insertModuleTab(card: ItemConfig, place?: unknown): Component {
    const rank = place === undefined ? -1 : this.applications.indexOf(place);
    if (rank < 0) return this.insert(Main.MODULE_PLACE, card);
    this.placed = this.placed.filter((p) => !p.card.destroyed && p.card.parent === this);
    const later = this.placed
      .filter((p) => this.applications.indexOf(p.place) > rank)
      .sort((a, b) => this.applications.indexOf(a.place) - this.applications.indexOf(b.place))[0];
    const cmp = this.insert(later ? this.indexOf(later.card) : this.indexOf(this.tabBar), card);
    this.placed.push({ place, card: cmp });
    return cmp;
  }

  /** Adds Stats and More once, then a tab for each of the server's applications as each one loads. */
  addTabs(): void {
    // After the welcome card has painted, so their code does not hold up the card the member waits for.
    afterPaint(() =>
      loadMemberTabs().then(
        () => this.addMemberTabs(),
        (error: unknown) => console.error('The Stats and More tabs could not be loaded', error),
      ),
    );
  }

  private addMemberTabs(): void {
    if (this.destroyed) return;
    // More first, then Stats at the same place, so Stats stands in front of More.
    if (!this.down('morecard'))
      this.insert(Main.STATS_MORE_PLACE, { xtype: 'morecard', tabPriority: TAB_PRIORITY.more, tabOverflowHost: true });
    if (!this.down('statscard'))
      this.insert(Main.STATS_MORE_PLACE, { xtype: 'statscard', tabPriority: TAB_PRIORITY.stats });
    // The history is the app's, not the Surveys module's: it is pulled and backed up whether the module loads
    // or not.
    const { surveys, appLoader } = this.config;
    surveys?.pullSurveys();
    surveys?.startSurveyBackup();
    if (!appLoader) return;
    appLoader.fetchApplications((records) => {
      this.applications = [...records];
      for (const record of records) {
        const identifier = record.get<string>('internalIdentifier');
        appLoader.loadApplication(
          record,
          (app) => {
            if (identifier === 'surveys') {
              const card = create({ xtype: app.xtype });
              card.config.tabPriority = TAB_PRIORITY.surveys;
              this.insertModuleTab(card, record);
            } else if (identifier === 'notifications') {
              const card = create({ xtype: app.xtype });
              // A Japanese page keeps the module's own Japanese name (お知らせ) rather than an English word.
              if (runLanguage() !== 'ja') card.config.title = 'Notifications';
              card.config.tabPriority = TAB_PRIORITY.notifications;
              this.insertModuleTab(card, record);
            } else {
              this.insertModuleTab({ xtype: 'panel', title: String(app.get?.('name') ?? ''), iconCls: 'star' }, record);
            }
          },
          () => this.insertModuleTab(unavailableTab(record), record),
        );
      }
    });
  }
}
define('Kelu.view.Main', Main, { alias: 'main-view' });
