import '../../css/report.css';
import { type ReportContent, reportContent } from '../../lib/report/content';
import { DEFAULT_PERIOD_DAYS, daysBefore, reportFigures, reportPeriod, startOfDay } from '../../lib/report/figures';
import { buildReportPdf, loadReportFont, ReportFontError } from '../../lib/report/pdf';
import { reportSource } from '../../lib/report/source';
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import { shareOrDownload } from '../../platform/bridge';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { create, define, getCmp } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import type { Button } from '../../toolkit/widgets/Button';
import type { DatePickerField } from '../../toolkit/widgets/DatePickerField';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import '../../toolkit/widgets/Button';
import '../../toolkit/widgets/DatePickerField';
import '../../toolkit/widgets/Label';
import '../../toolkit/widgets/Panel';
import '../../toolkit/widgets/TitleBar';
import { openReportPrintView } from './ReportPrintView';

const SCREEN_ID = 'doctorReport';

/** The years the period picker offers: a history of ten years and more. */
const PICKER_YEARS = 15;

/**
 * The screen that makes the report for the doctor's visit: the first day of the period (the last 90 days
 * unless chosen), a PDF to share or download, and a view to print. Everything is made on the device from its
 * own records; nothing goes to the server.
 */
export class DoctorReport extends Container {
  protected override defaults() {
    return { id: SCREEN_ID, cls: 'kelu-report-screen' };
  }

  protected override initItems(): ItemConfig[] {
    const now = new Date();
    return [
      {
        xtype: 'titlebar',
        docked: 'top',
        title: Messages.VIE_REP_title_report,
        items: [
          {
            xtype: 'button',
            action: 'report_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            text: Messages.VIE_REP_text_back,
            handler: () => void closeScreen(this),
          },
        ],
      },
      {
        xtype: 'panel',
        cls: 'kelu-report-form',
        scrollable: true,
        flex: 1,
        items: [
          { xtype: 'label', cls: 'kelu-report-intro', html: Messages.VIE_REP_html_intro },
          {
            xtype: 'datepickerfield',
            itemId: 'reportSince',
            name: 'since',
            label: Messages.VIE_REP_label_since,
            locale: Messages.VIE_REP_date_locale || undefined,
            value: daysBefore(now, DEFAULT_PERIOD_DAYS),
            picker: { yearFrom: now.getFullYear() - PICKER_YEARS, yearTo: now.getFullYear() },
          },
          {
            xtype: 'button',
            itemId: 'makePdfButton',
            action: 'report_make_pdf',
            ui: 'action',
            text: Messages.VIE_REP_text_make_pdf,
            handler: () => void this.makePdf(),
          },
          {
            xtype: 'button',
            itemId: 'printViewButton',
            action: 'report_print_view',
            text: Messages.VIE_REP_text_print_view,
            handler: () => void this.printView(),
          },
        ],
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // The label stands above the field, and a screen reader reads it with the day shown ("Since March 1, 2026").
    const field = this.down<DatePickerField>('#reportSince');
    if (field) {
      const label = document.createElement('div');
      label.id = 'reportSinceLabel';
      label.className = 'kelu-report-label';
      label.textContent = Messages.VIE_REP_label_since ?? '';
      field.el.before(label);
      field.valueEl.id = 'reportSinceValue';
      field.el.removeAttribute('aria-label');
      field.el.setAttribute('aria-labelledby', 'reportSinceLabel reportSinceValue');
    }
  }

  /** The first day chosen (nothing: the default span), or false when it lies after today, with the member told. */
  private since(now: Date): Date | undefined | false {
    const day = this.down<DatePickerField>('#reportSince')?.getValue();
    if (day && startOfDay(day).getTime() > startOfDay(now).getTime()) {
      showAlert(Messages.VIE_REP_alert_future ?? '', Messages.VIE_REP_alert_future_content ?? '');
      return false;
    }
    return day;
  }

  /** The report's texts for the chosen period, from the device's records. */
  private async content(now: Date): Promise<ReportContent | undefined> {
    const since = this.since(now);
    if (since === false) return undefined;
    const figures = reportFigures(await reportSource(), reportPeriod(now, since));
    const user = Services.localUser;
    return reportContent(figures, { name: user?.getDisplayName() ?? '', dob: user?.getDOB() }, now);
  }

  private setBusy(busy: boolean): void {
    for (const id of ['#makePdfButton', '#printViewButton']) this.down<Button>(id)?.setDisabled(busy);
  }

  /** Makes the PDF and hands it to the share sheet, or downloads it in a browser. */
  async makePdf(): Promise<void> {
    const now = new Date();
    this.setBusy(true);
    LoadMask.show(Messages.VIE_REP_message_making);
    try {
      const content = await this.content(now);
      if (!content) return;
      const data = await buildReportPdf(content, await loadReportFont());
      // The share sheet stands over the screen on its own; the mask would hide it.
      LoadMask.hide();
      await shareOrDownload({ name: content.fileName, mimeType: 'application/pdf', data, title: content.title });
    } catch (error) {
      console.error('The report could not be made', error);
      LoadMask.hide();
      const text =
        error instanceof ReportFontError ? Messages.VIE_REP_alert_font_content : Messages.VIE_REP_alert_failed_content;
      showAlert(Messages.VIE_REP_alert_failed ?? '', text ?? '');
    } finally {
      LoadMask.hide();
      this.setBusy(false);
    }
  }

  /** Shows the report as a page to print. */
  async printView(): Promise<void> {
    this.setBusy(true);
    try {
      const content = await this.content(new Date());
      if (content) openReportPrintView(content);
    } catch (error) {
      console.error('The report could not be made', error);
      showAlert(Messages.VIE_REP_alert_failed ?? '', Messages.VIE_REP_alert_failed_content ?? '');
    } finally {
      this.setBusy(false);
    }
  }
}
define('Kelu.view.report.DoctorReport', DoctorReport, { alias: 'doctorreport' });

/** Shows the report's screen in front of the tabs, made anew each time and discarded when it closes. */
export function openDoctorReport(): DoctorReport {
  const open = getCmp<DoctorReport>(SCREEN_ID);
  if (open && !open.destroyed) return open;
  const screen = create<DoctorReport>({ xtype: 'doctorreport' });
  void showScreen(screen);
  return screen;
}
