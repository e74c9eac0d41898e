import type { Application } from '../framework/model/Application';
import { Services } from '../lib/service/Services';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';
import { lazyLoad } from '../toolkit/lazyLoad';
import { create, define } from '../toolkit/registry';
import { TabPanel } from '../toolkit/widgets/TabPanel';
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
  loadApplication(record: Application, callback: (app: { xtype?: string; get?(name: string): unknown }) => void): void;
}

/** Where the app's surveys are pulled once the Surveys tab is in place. */
export interface SurveyPuller {
  getSurveys(which: 'all' | 'unsynced'): void;
}

let loader: AppLoader | undefined;
let surveys: SurveyPuller | undefined;

export function setMainViewServices(appLoader: AppLoader, surveyPuller: SurveyPuller): void {
  loader = appLoader;
  surveys = surveyPuller;
}

/**
 * The main tab view. The tab bar is docked after the three initial tabs and counts among the children,
 * so the module place (the fourth child) lies right after Podcasts and Stats and More follow it.
 */
export class Main extends TabPanel {
  static readonly MODULE_PLACE = 3;
  static readonly STATS_MORE_PLACE = 4;

  protected override defaults() {
    return { layout: 'card' as const, cls: 'kelu-main' };
  }

  protected override initItems() {
    return [{ xtype: 'homecard' }, { xtype: 'blacklistcard' }, { xtype: 'podcastscard' }];
  }

  /** Inserts a module tab at the module place, in front of the module tabs already there. */
  insertModuleTab(card: ItemConfig): Component {
    return this.insert(Main.MODULE_PLACE, card);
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
    if (!this.down('morecard')) this.insert(Main.STATS_MORE_PLACE, { xtype: 'morecard' });
    if (!this.down('statscard')) this.insert(Main.STATS_MORE_PLACE, { xtype: 'statscard' });
    if (!loader) return;
    const appLoader = loader;
    appLoader.fetchApplications((records) => {
      for (const record of records) {
        const identifier = record.get<string>('internalIdentifier');
        appLoader.loadApplication(record, (app) => {
          if (identifier === 'surveys') {
            this.insertModuleTab(create({ xtype: app.xtype }));
            surveys?.getSurveys('all');
          } else if (identifier === 'notifications') {
            const card = create({ xtype: app.xtype });
            card.config.title = 'Notifications';
            this.insertModuleTab(card);
          } else {
            this.insertModuleTab({ xtype: 'panel', title: String(app.get?.('name') ?? ''), iconCls: 'star' });
          }
        });
      }
    });
  }
}
define('Kelu.view.Main', Main, { alias: 'main-view' });
