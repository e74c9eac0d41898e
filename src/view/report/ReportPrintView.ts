/*
 * Puts finished report content on a full screen page with a bar for going back and printing.
 * `openReportPrintView` passes the content in as config, `initItems` turns it into markup through
 * `reportHtml`, and `initialize` then adjusts the page element that this markup sits in. The
 * content is read once, while the items are built, so another report needs a new view.
 */
import type { ReportContent } from '../../lib/report/content';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { create, define, getCmp } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import '../../toolkit/widgets/Button';
import '../../toolkit/widgets/Label';
import '../../toolkit/widgets/TitleBar';
import { reportHtml } from './reportHtml';

const VIEW_ID = 'reportPrintView';

export interface ReportPrintViewConfig {
  content: ReportContent;
}

/** The report as a page: read on the screen, and printed alone (the print styles hide the app around it). */
export class ReportPrintView extends Container {
  /**
   * Only narrows the type: `declare` emits no field, whereas a real one could overwrite the config
   * set during the base constructor.
   */
  declare config: Container['config'] & ReportPrintViewConfig;

  protected override defaults() {
    return { id: VIEW_ID, cls: 'kelu-report-print' };
  }

  protected override initItems(): ItemConfig[] {
    const { content } = this.config;
    return [
      {
        xtype: 'titlebar',
        docked: 'top',
        cls: 'kelu-report-print-bar',
        title: Messages.VIE_REP_text_print_view,
        items: [
          {
            xtype: 'button',
            action: 'report_print_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            text: Messages.VIE_REP_text_back,
            handler: () => void closeScreen(this),
          },
          {
            xtype: 'button',
            action: 'report_print',
            align: 'right',
            text: Messages.VIE_REP_text_print,
            handler: () => window.print(),
          },
        ],
      },
      {
        xtype: 'label',
        itemId: 'reportPage',
        cls: 'kelu-report-page',
        scrollable: true,
        flex: 1,
        html: reportHtml(content),
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // The page element can be looked up only after the base class has initialized. Its language
    // comes from the report, so speech and line breaking follow the report's own text.
    const page = this.down('#reportPage')?.el;
    if (page) {
      page.lang = this.config.content.locale;
      // A keyboard scrolls only what can take the focus.
      page.tabIndex = 0;
    }
  }
}
define('Kelu.view.report.ReportPrintView', ReportPrintView, { alias: 'reportprintview' });

/** Shows the report as a page in front of the report's screen. */
export function openReportPrintView(content: ReportContent): ReportPrintView {
  // The id is fixed, so a view left under it must go before the next is created. Reusing it would
  // show the earlier content.
  getCmp<ReportPrintView>(VIEW_ID)?.destroy();
  const view = create<ReportPrintView>({ xtype: 'reportprintview', content });
  void showScreen(view);
  return view;
}
