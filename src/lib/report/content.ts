/**
 * The report's texts in the app's language, laid out as the PDF and the print view both draw them: facts,
 * the totals table, the chart's points and axis dates, and the sections of lines. Built from the figures, the
 * member's name and date of birth and the message table, with nothing fetched.
 */

import type { QuestionItem } from '../../contract/modules';
import { getADLSurveyQuestions } from '../service/SurveyQuestions';
import { type ReportFigures, startOfDay, type Total, type TypeFigures } from './figures';

/** The highest totals of the two scales; the chart's axis runs to the larger. */
export const ADL_MAX = 24;
export const QOL_MAX = 30;

export interface ReportPerson {
  name: string;
  dob: Date | undefined;
}

export interface ChartLine {
  key: 'adl' | 'qol';
  name: string;
  points: Total[];
}

export interface AxisTick {
  at: Date;
  label: string;
  /** The year under the label: at the first tick and where the year changes. */
  year?: string;
}

export interface ReportChart {
  title: string;
  from: Date;
  to: Date;
  /** The axis runs from 0 to this total. */
  max: number;
  ticks: AxisTick[];
  lines: ChartLine[];
}

export interface ReportSection {
  id: 'changes' | 'minimal' | 'symptoms' | 'notes';
  heading: string;
  lines: string[];
}

export interface ReportContent {
  /** The language of the texts, for dates and the page's `lang`. */
  locale: string;
  title: string;
  madeOn: string;
  source: string;
  facts: [label: string, value: string][];
  /** Set when the period holds no survey: said in place of the figures. */
  empty: string | undefined;
  totals: { head: string[]; rows: string[][] };
  /** What a change of each total means, in the words every screen uses. */
  changeNote: string[];
  chart: ReportChart;
  sections: ReportSection[];
  /** The PDF's file name, with the day it was made. */
  fileName: string;
}

/** Fills `{0}`, `{1}`, … of a table text. */
export function fill(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, n: string) => {
    const value = values[Number(n)];
    return value === undefined ? whole : String(value);
  });
}

/** The report's date formats in the language's own form (Japanese: 2026年3月3日). */
export function dateFormats(locale: string) {
  const long = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
  const short = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  const year = new Intl.DateTimeFormat(locale, { year: 'numeric' });
  return { long: (d: Date) => long.format(d), short: (d: Date) => short.format(d), year: (d: Date) => year.format(d) };
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Up to `count` evenly spread local days from the first day of the period to its last, both included. */
export function axisTicks(from: Date, to: Date, locale: string, count = 6): AxisTick[] {
  const formats = dateFormats(locale);
  const first = startOfDay(from);
  const last = startOfDay(to);
  // Calendar days between, counted on the dates so a clock change is no day.
  const span = Math.round(
    (Date.UTC(last.getFullYear(), last.getMonth(), last.getDate()) -
      Date.UTC(first.getFullYear(), first.getMonth(), first.getDate())) /
      86400000,
  );
  const steps = Math.max(1, Math.min(count - 1, span));
  const days: Date[] = [];
  for (let i = 0; i <= steps; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.round((span * i) / steps));
    if (!days.some((d) => d.getTime() === day.getTime())) days.push(day);
  }
  return days.map((at, i) => {
    const tick: AxisTick = { at, label: formats.short(at) };
    if (i === 0 || at.getFullYear() !== days[i - 1]!.getFullYear()) tick.year = formats.year(at);
    return tick;
  });
}

function changeText(change: number | undefined): string {
  if (change === undefined) return Messages.VIE_REP_text_not_available ?? '';
  if (change === 0) return Messages.VIE_REP_text_no_change ?? '';
  return fill(
    (change > 0 ? Messages.VIE_REP_text_change_worse : Messages.VIE_REP_text_change_better) ?? '',
    Math.abs(change),
  );
}

function totalText(total: Total | undefined, long: (d: Date) => string): string {
  return total
    ? fill(Messages.VIE_REP_text_score_on ?? '', total.score, long(total.at))
    : (Messages.VIE_REP_text_not_available ?? '');
}

function typeName(type: 'adl' | 'qol'): string {
  return (type === 'adl' ? Messages.VIE_REP_name_adl : Messages.VIE_REP_name_qol) ?? '';
}

/** The question and the option as the current language says them; the stored texts when the set has no such. */
function symptomTexts(questions: QuestionItem[], item: ReportFigures['symptoms'][number]): [string, string] {
  const question = questions.find((q) => q.question_id === item.questionId);
  const option = question?.question_options[item.score];
  return [question?.question_text || item.questionDescription, option?.label || item.description];
}

/** The whole report in the language of the message table. */
export function reportContent(figures: ReportFigures, person: ReportPerson, now: Date): ReportContent {
  const locale = Messages.VIE_REP_date_locale || 'en-US';
  const { long } = dateFormats(locale);
  const { period } = figures;
  const facts: [string, string][] = [
    [Messages.VIE_REP_label_name ?? '', person.name.trim() || (Messages.VIE_REP_text_not_given ?? '')],
    [Messages.VIE_REP_label_dob ?? '', person.dob ? long(person.dob) : (Messages.VIE_REP_text_not_given ?? '')],
    [Messages.VIE_REP_label_period ?? '', fill(Messages.VIE_REP_text_period ?? '', long(period.from), long(period.to))],
    [
      Messages.VIE_REP_label_surveys_taken ?? '',
      fill(Messages.VIE_REP_text_surveys_taken ?? '', figures.count, figures.adl.count, figures.qol.count),
    ],
  ];
  const row = (type: 'adl' | 'qol', f: TypeFigures) => [
    typeName(type),
    totalText(f.latest, long),
    totalText(f.first, long),
    changeText(f.change),
  ];
  const questions = getADLSurveyQuestions().filter((q): q is QuestionItem => q.xtype === 'question_pane');
  const runs = figures.minimalRuns.map((run) =>
    run.from.getTime() === run.to.getTime()
      ? long(run.from)
      : fill(Messages.VIE_REP_text_day_run ?? '', long(run.from), long(run.to)),
  );
  const days = figures.minimalDays.length;
  const sections: ReportSection[] = [
    {
      id: 'changes',
      heading: Messages.VIE_REP_heading_changes ?? '',
      lines: figures.adlChanges.length
        ? figures.adlChanges.map((c) =>
            fill(Messages.VIE_REP_text_change_line ?? '', long(c.at), c.previous.score, c.score, changeText(c.change)),
          )
        : [Messages.VIE_REP_text_no_changes ?? ''],
    },
    {
      id: 'minimal',
      heading: Messages.VIE_REP_heading_minimal ?? '',
      lines: days
        ? [days === 1 ? (Messages.VIE_REP_text_one_day ?? '') : fill(Messages.VIE_REP_text_days ?? '', days), ...runs]
        : [Messages.VIE_REP_text_no_minimal ?? ''],
    },
    {
      id: 'symptoms',
      heading: fill(
        Messages.VIE_REP_heading_symptoms ?? '',
        figures.symptomsAt ? long(figures.symptomsAt) : (Messages.VIE_REP_text_not_available ?? ''),
      ),
      lines: figures.symptoms.length
        ? figures.symptoms.map((item) =>
            fill(Messages.VIE_REP_text_symptom_line ?? '', ...symptomTexts(questions, item), item.score),
          )
        : [Messages.VIE_REP_text_no_symptoms ?? ''],
    },
    {
      id: 'notes',
      heading: Messages.VIE_REP_heading_notes ?? '',
      lines: figures.notes.length
        ? figures.notes.map((n) =>
            fill(
              (n.type === 'adl' ? Messages.VIE_REP_text_note_adl : Messages.VIE_REP_text_note_qol) ?? '',
              long(n.at),
              n.notes,
            ),
          )
        : [Messages.VIE_REP_text_no_notes ?? ''],
    },
  ];
  return {
    locale,
    title: Messages.VIE_REP_heading_report ?? '',
    madeOn: fill(Messages.VIE_REP_text_made_on ?? '', long(now)),
    source: Messages.VIE_REP_text_source ?? '',
    facts,
    empty: figures.empty ? Messages.VIE_REP_text_empty : undefined,
    totals: {
      head: [
        Messages.VIE_REP_col_survey ?? '',
        Messages.VIE_REP_col_latest ?? '',
        Messages.VIE_REP_col_first ?? '',
        Messages.VIE_REP_col_change ?? '',
      ],
      rows: [row('adl', figures.adl), row('qol', figures.qol)],
    },
    changeNote: [Messages.VIE_STA_MARK_text_change_adl ?? '', Messages.VIE_STA_MARK_text_change_qol ?? ''],
    chart: {
      title: Messages.VIE_REP_heading_chart ?? '',
      from: period.from,
      to: period.to,
      max: Math.max(ADL_MAX, QOL_MAX),
      ticks: axisTicks(period.from, period.to, locale),
      lines: [
        { key: 'adl', name: typeName('adl'), points: figures.adl.series },
        { key: 'qol', name: typeName('qol'), points: figures.qol.series },
      ],
    },
    sections,
    fileName: `kelu-report-${dayKey(now)}.pdf`,
  };
}
