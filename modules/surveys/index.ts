// The Surveys module: the MG-ADL and MG-QOL15r surveys, taken on the device and kept with their answers in
// the device's record database. The app supplies the question sets and syncs the records with the server.
import { messages, objectNamed, ui } from '@kelu/contract';
import { timing } from './questions';
import './screens';
import { loadStores, NAMESPACE } from './records';

const STYLE_COPY = 'surveys-screens';

/**
 * The page keeps one module's style sheet at a time, and drops this one as soon as another module loads. The
 * survey screens must stay legible under any tab, so their rules (all under `sur-` names) are kept in an
 * element of their own, copied from the sheet the page added for this module.
 */
function keepStyle(): void {
  const sheet = document.getElementById('surveys');
  if (!sheet?.textContent || document.getElementById(STYLE_COPY)) return;
  const copy = document.createElement('style');
  copy.id = STYLE_COPY;
  copy.textContent = sheet.textContent;
  document.head.appendChild(copy);
}

/** The module's application object; the app makes its main view the Surveys tab. */
export class App {
  readonly applicationId: number;
  readonly xtype = 'surveys-main';

  constructor(config: { applicationId: number }) {
    this.applicationId = config.applicationId;
    keepStyle();
    // Read the history at once: the app's pull of the server's surveys compares against it.
    void loadStores();
  }

  get(name: string): unknown {
    return name === 'name' ? messages().VIE_SUR_SURVEY_title_surveys : undefined;
  }
}
ui().define(`${NAMESPACE}.App`, App);

// Reachable by the page, so a benchmark can take the deliberate pause out of what it measures.
(objectNamed(NAMESPACE) as Record<string, unknown>).timing = timing;
