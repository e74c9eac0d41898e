// The report's work on a page of its own: a year of daily MG-ADL and MG-QOL15r surveys with their answers in
// the toolkit's stores, then either the whole report (figures, texts, PDF) or the same chart alone as a PDF.
import { reportContent } from '../../src/lib/report/content';
import { reportFigures, reportPeriod } from '../../src/lib/report/figures';
import { buildChartPdf, buildReportPdf, loadReportFont } from '../../src/lib/report/pdf';
import { AnswerModel, SurveyModel } from '../../src/lib/service/surveyStores';
import en from '../../src/resources/locale/en';
import { installMessages } from '../../src/resources/messages';
import { Store } from '../../src/toolkit/data/Store';

installMessages(en);

const surveys = new Store({ storeId: 'SurveyStore', model: SurveyModel, sorters: [{ property: 'timestamp' }] });
const answers = new Store({ storeId: 'AnswerStore', model: AnswerModel, indexes: ['surveyId'] });
const now = new Date();
const DAYS = 365;
for (let d = DAYS; d >= 0; d--) {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 9);
  // A course that wanders between good and bad weeks, with a note now and then.
  const wave = Math.round(3 + 3 * Math.sin(d / 9) + (d % 5 === 0 ? 2 : 0));
  const items = Array.from({ length: 8 }, (_, q) => Math.max(0, Math.min(3, Math.round((wave - q) / 2))));
  const [adl] = surveys.add({
    type: 'adl',
    score: items.reduce((a, b) => a + b, 0),
    timestamp: day,
    notes: d % 7 === 0 ? `Week ${d / 7}: tired in the evening, double vision after reading` : '',
  });
  answers.add(
    items.map((score, q) => ({
      surveyId: adl!.getId(),
      questionId: q + 1,
      questionDescription: `Question ${q + 1}`,
      description: `Option ${score}`,
      score,
      timestamp: day,
    })),
  );
  surveys.add({ type: 'qol', score: Math.min(30, wave * 3), timestamp: new Date(day.getTime() + 60000), notes: '' });
}

const period = reportPeriod(now, new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAYS));
const person = { name: 'Ada Lovelace', dob: new Date(1815, 11, 10) };
const chart = reportContent(reportFigures({ surveys, answers } as never, period), person, now).chart;

async function timed(work: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const pdf = await work();
  return { ms: performance.now() - start, bytes: pdf.length };
}

Object.assign(window, {
  surveys: surveys.getCount(),
  /** The whole report: the figures from the stores, the texts, the font and the PDF. */
  makeReport: () =>
    timed(async () => {
      const content = reportContent(reportFigures({ surveys, answers } as never, period), person, new Date());
      return buildReportPdf(content, await loadReportFont());
    }),
  /** The same chart alone, in a PDF of its own with the same font. */
  drawChart: () => timed(async () => buildChartPdf(chart, await loadReportFont())),
});
document.getElementById('app')!.dataset.ready = '1';
