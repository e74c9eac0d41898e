import '../../css/stats.css';
import '../../css/share-bar.css';
import '../BackupStatus';
import type { SurveyRecord } from '../../contract/modules';
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import { StatsListPager } from '../../lib/service/StatsListPager';
import type { StatListElement } from '../../model/StatListElement';
import { StatListElements } from '../../store/StatListElements';
import type { Component } from '../../toolkit/Component';
import type { ItemConfig } from '../../toolkit/Container';
import { replaceRecords } from '../../toolkit/data/replaceRecords';
import { getStore } from '../../toolkit/data/Store';
import { define, getCmp } from '../../toolkit/registry';
import type { Button } from '../../toolkit/widgets/Button';
import type { CardPanel } from '../../toolkit/widgets/Panel';
import { showDoctorReport } from '../report/showDoctorReport';
import { showShareScreen } from '../share/showShareScreen';
import '../BackupStatus';
import { TabCard, type TabCardShape } from '../TabCard';
import type { DetailPanel } from './DetailPanel';
import './DetailPanel';
import './EmptyStatsPanel';
import type { StatsChartPanel } from './StatsChartPanel';
import './StatsChartPanel';
import type { StatsItemList } from './StatsItemList';
import './StatsItemList';
import type { StatsHost } from './statsHost';

/** The cards of the stack, in their order. */
export const STATS_CARDS = { list: 0, detail: 1, chart: 2, empty: 3 } as const;

/** Rows built in the tap that opens the tab: a screenful. */
const FIRST_ROWS = 10;
/** Rows built per later task: a few milliseconds of work on a slow phone. */
const STATS_BATCH_SIZE = 150;

/**
 * The Stats tab: the survey history by day (card 0), one survey in detail (1), a chart (2), and a card for
 * a member with no survey yet (3). Showing the tab always starts again at the list or the empty card.
 */
export class Stats extends TabCard implements StatsHost {
  declare waitingForSurveys: boolean;
  /** Counts the shows, so the rows of an earlier one stop being built. */
  declare showRun: number;

  protected override shape(): TabCardShape {
    return {
      title: Messages.VIE_STA_STA_title_stats,
      iconCls: 'stats',
      itemId: 'stats_main',
      titleBar: {
        items: [
          {
            xtype: 'button',
            id: 'stats_back_button',
            action: 'stats_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            hidden: true,
            handler: () => this.goBack(),
          },
          {
            xtype: 'button',
            itemId: 'doctorReportButton',
            action: 'doctor_report',
            align: 'right',
            text: Messages.VIE_REP_text_report_button,
            handler: () => showDoctorReport(),
          },
        ],
      },
    };
  }

  protected override defaults() {
    return { ...super.defaults(), id: 'stats_main' };
  }

  protected override cardItems(): ItemConfig[] {
    return [
      { xtype: 'backupstatus', itemId: 'backupStatus' },
      {
        // Beside the report's button, which the title bar holds: the title bar has no room for a second one.
        xtype: 'container',
        cls: 'kelu-stats-share-bar',
        items: [
          {
            xtype: 'button',
            itemId: 'shareHistoryButton',
            action: 'share_history',
            text: Messages.VIE_SHA_text_share_button,
            handler: () => showShareScreen(),
          },
        ],
      },
      {
        xtype: 'cardpanel',
        id: 'stats-card-panel',
        flex: 1,
        items: [
          {
            xtype: 'statsitemlist',
            listeners: { scoretap: (_l: unknown, type: 'qol' | 'adl', e: StatListElement) => this.onScoreTap(type, e) },
          },
          { xtype: 'statsDetailPanel' },
          { xtype: 'statsChartPanel' },
          { xtype: 'emptystatspanel' },
        ],
      },
    ];
  }

  protected override initialize(): void {
    this.waitingForSurveys = false;
    this.showRun = 0;
    super.initialize();
    this.getBackButton().el.setAttribute('aria-label', Messages.VIE_SUR_SURV_text_back || 'Back');
    this.on('activate', () => this.showStats());
  }

  getBackButton(): Button {
    return getCmp<Button>('stats_back_button')!;
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#stats-card-panel')!;
  }

  getList(): StatsItemList {
    return this.down<StatsItemList>('statsitemlist')!;
  }

  getDetailPanel(): DetailPanel {
    return this.down<DetailPanel>('statsDetailPanel')!;
  }

  getChartPanel(): StatsChartPanel {
    return this.down<StatsChartPanel>('statsChartPanel')!;
  }

  setBackButtonHidden(hidden: boolean): void {
    const back = this.getBackButton();
    if (hidden) back.hide();
    else back.show();
  }

  /**
   * Rebuilds the list from the surveys on the device and shows it, or the empty card when there are none. The
   * newest days come at once; older ones follow in later tasks, so ten years never hold the screen.
   */
  showStats(): void {
    this.setBackButtonHidden(true);
    const run = ++this.showRun;
    const panel = this.getCardPanel();
    const records = (getStore('SurveyStore')?.getAllRecords() ?? []) as SurveyRecord[];
    const list = this.getList();
    if (!records.length) {
      replaceRecords(StatListElements, []);
      panel.setActiveItem(STATS_CARDS.empty);
      this.whenSurveysLoad();
      return;
    }
    panel.setActiveItem(STATS_CARDS.list);
    list.reset();
    // The rows of the last show are filled again in place; only new days make new records.
    const pager = new StatsListPager(records, StatListElements.getRange());
    let ready = 0;
    const step = (size: number) => {
      // A later show has started over; this one's rows are no longer wanted.
      if (run !== this.showRun) return;
      const batch = pager.next(size);
      ready += batch.length;
      const made = batch.filter((element) => element.stores.length === 0);
      if (made.length) StatListElements.add(made);
      const complete = pager.isDone();
      if (complete) {
        const unused = pager.unused();
        if (unused.length) StatListElements.remove(unused);
        void StatListElements.sync();
      }
      list.setComplete(complete);
      list.fill(ready, complete);
      if (!complete) setTimeout(() => step(STATS_BATCH_SIZE), 0);
    };
    // The first show makes its rows after the tab has been drawn, so the tap that opens it stays short; later
    // shows refill the rows in place at once, so no row shows an older list for a moment.
    if (list.getRowCount() === 0) setTimeout(() => step(FIRST_ROWS), 0);
    else step(FIRST_ROWS);
  }

  /** The surveys load from the device after the first screen: an empty list may only mean not yet. */
  private whenSurveysLoad(): void {
    const surveys = getStore('SurveyStore');
    if (!surveys || surveys.loaded || this.waitingForSurveys) return;
    this.waitingForSurveys = true;
    const loaded = () => {
      surveys.un('load', loaded);
      this.waitingForSurveys = false;
      const shown = this.getCardPanel().getActiveItem();
      if (!this.el.hidden && shown === this.getCardPanel().getAt(STATS_CARDS.empty)) this.showStats();
    };
    surveys.on('load', loaded);
    // The history is read by the app itself, so Stats shows it whether or not the Surveys module loaded.
    void Services.openSurveyStores().catch((error: unknown) => console.error('The surveys could not be read', error));
  }

  private onScoreTap(type: 'qol' | 'adl', element: StatListElement): void {
    if (element.get(`${type}_score`) === 'n/a') {
      // The QOL texts are fixed English in both languages.
      if (type === 'qol') showAlert('QOL Score', 'No Data Available');
      else showAlert(Messages.VIE_STA_STALISTI_alert_adl_score, Messages.VIE_STA_STALISTI_alert_adl_score_content);
      return;
    }
    this.getDetailPanel().setDetailRecord(type, element);
    this.setBackButtonHidden(false);
    this.getCardPanel().setActiveItem(STATS_CARDS.detail);
  }

  /** One card back: from the chart to the detail card, from the detail card to the list. */
  goBack(): void {
    const panel = this.getCardPanel();
    const k = panel.indexOf(panel.getActiveItem() as Component);
    if (k <= 0) return;
    this.setBackButtonHidden(k === 1);
    panel.setActiveItem(k - 1);
  }
}
define('Kelu.view.stats.Stats', Stats, { alias: 'statscard' });
