import { axisTicks, dateFormats, fill } from '../../lib/report/content';
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import type { DateRange, StatsMode } from '../../lib/service/SurveyStats';
import { Container } from '../../toolkit/Container';
import type { Model } from '../../toolkit/data/Model';
import { create, define } from '../../toolkit/registry';
import type { DatePicker } from '../../toolkit/widgets/DatePicker';
import '../../toolkit/widgets/DatePicker';
import '../../toolkit/widgets/LineChart';
import { ADL_MEANINGFUL_CHANGE, ADL_MINIMAL_TOTAL } from '../../lib/service/SurveyStats';
import type { LineChart, PointMark } from '../../toolkit/widgets/LineChart';
import type { TitleBar } from '../../toolkit/widgets/TitleBar';
import { daySpan } from './format';
import type { StatsHost } from './statsHost';

/** Days before today at which each range starts; every range ends with today. */
const RANGE_DAYS = { week: 7, month: 29, year: 364 } as const;

/** The local day `days` calendar days after that of the moment, at its start (a clock change is no day). */
function dayStart(at: Date, days = 0): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}

/** The ▲/▼ mark of an MG-ADL total that moved by a meaningful amount, as the list shows it. */
export function changeMark(change: unknown): PointMark | undefined {
  if (typeof change !== 'number' || Math.abs(change) < ADL_MEANINGFUL_CHANGE) return undefined;
  return change > 0
    ? { style: 'triangle', label: `▲${change}` }
    : { style: 'triangle', rotation: 180, label: `▼${-change}` };
}

/** The language of dates on the chart, as the report writes them. */
function locale(): string {
  return Messages.VIE_REP_date_locale || 'en-US';
}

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
            xField: 'at',
            xType: 'time',
            yField: 'score',
            // 225 px at the usual text size, taller with larger text so its labels keep room.
            height: '14rem',
            pointRadius: 10,
            highlightRadius: 7,
            highlightSize: 7,
            bands: true,
            wholeNumberLabels: true,
            // Body size for the range, the secondary size for the labels, both growing with the text.
            xTitleSize: '1.0625rem',
            labelSize: '0.9375rem',
            pointMark: (point: Model) =>
              this.surveyType() === 'adl' && this.subtype === 'survey' ? changeMark(point.get('change')) : undefined,
            xFormat: (value: number) => dateFormats(locale()).long(new Date(value)),
          },
          { xtype: 'label', itemId: 'changeNote', cls: 'kelu-stats-chart-note' },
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

  /**
   * Opens the card on the record's survey type or question: on the week that ends today, or the month or the
   * year when the record is older, so the survey it was opened from is on it; older still, from its day on.
   */
  updateChart(type: string, subtype: StatsMode, record: Model): void {
    this.type = type;
    this.subtype = subtype;
    this.statRecord = record;
    this.range = undefined;
    const stats = this.up<StatsHost>('statscard');
    stats?.setBackButtonHidden(false);
    stats?.getCardPanel().setActiveItem(this);
    const chart = this.getChart();
    const minimal = this.surveyType() === 'adl' && subtype === 'survey';
    chart.config.zones = minimal
      ? [{ from: 0, to: ADL_MINIMAL_TOTAL, label: Messages.VIE_STA_CHART_text_minimal_zone ?? '' }]
      : undefined;
    this.down('#changeNote')!.setHtml(
      subtype === 'survey'
        ? ((this.surveyType() === 'adl'
            ? Messages.VIE_STA_MARK_text_change_adl
            : Messages.VIE_STA_MARK_text_change_qol) ?? '')
        : '',
    );
    const taken = this.anchor();
    const today = dayStart(this.now());
    const fits = (days: number) => !taken || taken.getTime() >= dayStart(today, -days).getTime();
    if (fits(RANGE_DAYS.week)) this.showWeek();
    else if (fits(RANGE_DAYS.month)) this.showMonth();
    else if (fits(RANGE_DAYS.year)) this.showYear();
    else this.updateRange({ start: dayStart(taken!), end: dayStart(today, 1) });
  }

  /** The time of the record the chart was opened from: the row's date for a survey, the answer's for a question. */
  private anchor(): Date | undefined {
    const value = this.statRecord?.get<Date>(this.subtype === 'question' ? 'timestamp' : 'date');
    return value instanceof Date ? value : undefined;
  }

  /** Now; a test sets the clock of the page. */
  private now(): Date {
    return new Date();
  }

  /** From the start of the day that many days before today to the end of today. */
  private showDaysBack(days: number): void {
    const today = dayStart(this.now());
    this.updateRange({ start: dayStart(today, -days), end: dayStart(today, 1) });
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

  /** The last day of the range: its end is the start of the day after. */
  private lastDay(range: DateRange): Date {
    return dayStart(new Date(range.end.getTime() - 1));
  }

  /** Queries the range's points and redraws: the title, the dated axis, the range's caption and what is read. */
  updateRange(range: DateRange): void {
    this.range = range;
    Services.queryStats(this.type, this.subtype, range);
    const name =
      (this.surveyType() === 'qol' ? Messages.VIE_STA_STACHAR_title_qol : Messages.VIE_STA_STACHAR_title_adl) ?? '';
    const title =
      this.subtype === 'survey'
        ? fill(Messages.VIE_STA_STACHAR_title_survey ?? '{0}', name)
        : `${name}${Messages.VIE_STA_STACHAR_title_string_question}${this.type}`;
    this.getTitleBar().setTitle(title);
    const last = this.lastDay(range);
    const span = daySpan(range.start, last);
    const chart = this.getChart();
    const lang = locale();
    chart.setTimeAxis(range.start.getTime(), range.end.getTime(), (count) =>
      axisTicks(range.start, last, lang, count).map((tick) => ({
        value: tick.at.getTime(),
        label: tick.year ? [tick.label, tick.year] : tick.label,
      })),
    );
    chart.setXTitle(span);
    chart.setLabel(this.summary(title, range.start, last));
  }

  /** What a screen reader hears for the chart: the range, the scores at their dates, and the marks. */
  private summary(title: string, from: Date, to: Date): string {
    const { long } = dateFormats(locale());
    const points = this.getChart().store?.getRange() ?? [];
    const head = [title.trim(), long(from), long(to)];
    const at = (p: Model) => long(p.get<Date>('at'));
    if (points.length === 0) return fill(Messages.VIE_STA_CHART_label_summary_none ?? '', ...head);
    const first = points[0]!;
    const latest = points[points.length - 1]!;
    const scores = points.map((p) => p.get<number>('score'));
    let text =
      points.length === 1
        ? fill(Messages.VIE_STA_CHART_label_summary_one ?? '', ...head, first.get<number>('score'), at(first))
        : fill(
            Messages.VIE_STA_CHART_label_summary ?? '',
            ...head,
            points.length,
            first.get<number>('score'),
            at(first),
            latest.get<number>('score'),
            at(latest),
            Math.min(...scores),
            Math.max(...scores),
          );
    if (this.surveyType() === 'adl' && this.subtype === 'survey') {
      const changes = points.filter((p) => changeMark(p.get('change'))).length;
      const minimal = scores.filter((score) => score <= ADL_MINIMAL_TOTAL).length;
      text += ` ${fill(Messages.VIE_STA_CHART_label_summary_marks ?? '', changes, minimal)}`;
    }
    return text;
  }

  setStartDate(date: Date): void {
    if (!this.range) return;
    // The range ends with its last day: a start after that day leaves nothing to show.
    if (dayStart(date).getTime() > this.lastDay(this.range).getTime()) {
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
    this.updateRange({ start: dayStart(date), end: this.range.end });
  }

  setEndDate(date: Date): void {
    if (!this.range) return;
    if (dayStart(date).getTime() < this.range.start.getTime()) {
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
    // The picked day is the last one shown, surveys of that day included.
    this.updateRange({ start: this.range.start, end: dayStart(date, 1) });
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

  /** A date picker of the years 2012 to 2050 preset to that end of the range (the last day shown for the end). */
  private openPicker(id: string, title: string, docked: 'bottom' | false, picked: (date: Date) => void): DatePicker {
    const preset = id === 'stats_start_picker' ? this.range?.start : this.range && this.lastDay(this.range);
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
