import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import type { DateRange, StatsMode } from '../../lib/service/SurveyStats';
import { Container } from '../../toolkit/Container';
import type { Model } from '../../toolkit/data/Model';
import { create, define } from '../../toolkit/registry';
import type { DatePicker } from '../../toolkit/widgets/DatePicker';
import '../../toolkit/widgets/DatePicker';
import '../../toolkit/widgets/LineChart';
import type { LineChart } from '../../toolkit/widgets/LineChart';
import type { TitleBar } from '../../toolkit/widgets/TitleBar';
import { isoDay } from './format';
import type { Stats } from './Stats';

const DAY_MS = 86400000;

/** Days before the anchor at which each range starts; every range ends a day after the anchor. */
const RANGE_DAYS = { week: 7, month: 29, year: 364 } as const;

/** A sentence of the message table with its bold parts; a part left empty (one sentence in Japanese) stays out. */
function withBold(parts: (string | undefined)[]): string {
  return parts.map((part, i) => (!part ? '' : i % 2 === 1 ? `<b>${part}</b>` : part)).join('');
}

/**
 * The chart card: a survey type's totals, or one question's scores, over a week, a month, a year or dates the
 * user picks, around the survey or answer it was opened from.
 */
export class StatsChartPanel extends Container {
  declare type: string;
  declare subtype: StatsMode;
  declare statRecord: Model | undefined;
  declare range: DateRange | undefined;

  protected override defaults() {
    return { cls: 'kelu-stats-chart' };
  }

  protected override initItems() {
    const button = (text: string, action: string, handler: () => void) => ({
      xtype: 'button',
      text,
      action,
      flex: 1,
      handler,
    });
    return [
      { xtype: 'titlebar', id: 'stats_chart_title', title: Messages.VIE_STA_STACHAR_title_mg_chart_title },
      {
        xtype: 'container',
        itemId: 'chartBody',
        cls: 'kelu-stats-chart-body',
        scrollable: true,
        flex: 1,
        items: [
          {
            xtype: 'linechart',
            itemId: 'chart',
            store: 'chartStore',
            xField: 'day',
            yField: 'score',
            height: 225,
            pointRadius: 10,
            highlightRadius: 7,
            highlightSize: 7,
            bands: true,
            wholeNumberLabels: true,
            // 15 px at the phone's usual text size (the root is 24 px there), growing with it.
            xTitleSize: '0.625rem',
            labelSize: '0.5833rem',
          },
          {
            xtype: 'container',
            layout: 'hbox',
            cls: 'kelu-stats-chart-buttons',
            items: [
              button(Messages.VIE_STA_STACHAR_text_week, 'stats_week', () => this.showWeek()),
              button(Messages.VIE_STA_STACHAR_text_month, 'stats_month', () => this.showMonth()),
              button(Messages.VIE_STA_STACHAR_text_year, 'stats_year', () => this.showYear()),
            ],
          },
          { xtype: 'label', cls: 'kelu-stats-own-dates', html: Messages.VIE_STA_STACHAR_html_select_own_date },
          {
            xtype: 'container',
            layout: 'hbox',
            cls: 'kelu-stats-chart-buttons',
            items: [
              button(Messages.VIE_STA_STACHAR_text_starting_date, 'stats_start_date', () => this.pickStartDate()),
              button(Messages.VIE_STA_STACHAR_text_ending_date, 'stats_end_date', () => this.pickEndDate()),
            ],
          },
        ],
      },
    ];
  }

  protected override initialize(): void {
    this.type = '';
    this.subtype = 'survey';
    super.initialize();
  }

  getChart(): LineChart {
    return this.down<LineChart>('#chart')!;
  }

  getTitleBar(): TitleBar {
    return this.child<TitleBar>('titlebar')!;
  }

  /** Opens the card on the week around the record: a survey type's element, or a question's answer. */
  updateChart(type: string, subtype: StatsMode, record: Model): void {
    this.type = type;
    this.subtype = subtype;
    this.statRecord = record;
    this.range = undefined;
    const stats = this.up<Stats>('statscard');
    stats?.setBackButtonHidden(false);
    stats?.getCardPanel().setActiveItem(this);
    this.showWeek();
  }

  /** The day the ranges are counted from: the row's date for a survey, the answer's time for a question. */
  private anchor(): Date {
    const value = this.statRecord?.get<Date>(this.subtype === 'question' ? 'timestamp' : 'date');
    return value instanceof Date ? value : new Date();
  }

  private showDaysBack(days: number): void {
    const at = this.anchor().getTime();
    this.updateRange({ start: new Date(at - days * DAY_MS), end: new Date(at + DAY_MS) });
  }

  showWeek(): void {
    this.showDaysBack(RANGE_DAYS.week);
  }

  showMonth(): void {
    this.showDaysBack(RANGE_DAYS.month);
  }

  showYear(): void {
    this.showDaysBack(RANGE_DAYS.year);
  }

  /** The survey type the chart belongs to: the chart's type for a survey, the answer's survey type for a question. */
  private surveyType(): string {
    return this.subtype === 'question' ? (this.statRecord?.get<string>('type') ?? '') : this.type;
  }

  updateRange(range: DateRange): void {
    this.range = range;
    Services.queryStats(this.type, this.subtype, range);
    const prefix = this.surveyType() === 'qol' ? 'QOL-15 ' : 'ADL-8 ';
    const title =
      this.subtype === 'survey'
        ? `${prefix} Survey `
        : `${prefix}${Messages.VIE_STA_STACHAR_title_string_question}${this.type}`;
    this.getTitleBar().setTitle(title);
    const span = `${isoDay(range.start)} - ${isoDay(range.end)}`;
    const chart = this.getChart();
    chart.setXTitle(span);
    chart.setLabel(`${title.trim()}, ${span}`);
  }

  setStartDate(date: Date): void {
    if (!this.range) return;
    if (date.getTime() >= this.range.end.getTime()) {
      showAlert(
        Messages.VIE_STA_STACHAR_alert_invalid_start_date,
        withBold([
          Messages.VIE_STA_STACHAR_alert_invalid_start_date_content,
          Messages.VIE_STA_STACHAR_alert_invalid_start_date_content_2,
          Messages.VIE_STA_STACHAR_alert_invalid_start_date_content_3,
          Messages.VIE_STA_STACHAR_alert_invalid_start_date_content_4,
        ]),
      );
      return;
    }
    this.updateRange({ start: date, end: this.range.end });
  }

  setEndDate(date: Date): void {
    if (!this.range) return;
    if (date.getTime() <= this.range.start.getTime()) {
      showAlert(
        Messages.VIE_STA_STACHAR_alert_invalid_end_date,
        withBold([
          Messages.VIE_STA_STACHAR_alert_invalid_end_date_content,
          Messages.VIE_STA_STACHAR_alert_invalid_end_date_content_2,
          Messages.VIE_STA_STACHAR_alert_invalid_end_date_content_3,
          Messages.VIE_STA_STACHAR_alert_invalid_end_date_content_4,
        ]),
      );
      return;
    }
    this.updateRange({ start: this.range.start, end: date });
  }

  pickStartDate(): DatePicker {
    return this.openPicker('stats_start_picker', Messages.VIE_STA_STACHAR_text_starting_date, 'bottom', (d) =>
      this.setStartDate(d),
    );
  }

  pickEndDate(): DatePicker {
    return this.openPicker('stats_end_picker', Messages.VIE_STA_STACHAR_text_ending_date, false, (d) =>
      this.setEndDate(d),
    );
  }

  /** A date picker of the years 2012 to 2050 preset to that end of the range; a confirmed day is its 00:00. */
  private openPicker(id: string, title: string, docked: 'bottom' | false, picked: (date: Date) => void): DatePicker {
    const preset = id === 'stats_start_picker' ? this.range?.start : this.range?.end;
    const picker = create<DatePicker>({
      xtype: 'datepicker',
      id,
      title,
      docked,
      useTitles: true,
      yearFrom: 2012,
      yearTo: 2050,
      value: preset,
      destroyOnHide: true,
      listeners: { change: (_picker: unknown, date: Date) => picked(date) },
    });
    picker.show();
    return picker;
  }
}
define('Kelu.view.stats.StatsChartPanel', StatsChartPanel, { alias: 'statsChartPanel' });
