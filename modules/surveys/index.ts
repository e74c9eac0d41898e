// The Surveys module: the MG-ADL and MG-QOL15r surveys, taken on the device and kept with their answers in
// the device's record database. The app supplies the question sets and syncs the records with the server.
import { timing } from './questions';
import './screens';
import { loadStores, NAMESPACE } from './records';

/** The module's application object; the app makes its main view the Surveys tab. */
export class App {
  readonly applicationId: number;
  readonly xtype = 'surveys-main';

  constructor(config: { applicationId: number }) {
    this.applicationId = config.applicationId;
    // Read the history at once: the app's pull of the server's surveys compares against it.
    void loadStores();
  }

  get(name: string): unknown {
    return name === 'name' ? Messages.VIE_SUR_SURVEY_title_surveys : undefined;
  }
}
UI.define(`${NAMESPACE}.App`, App);

// Reachable by the page, so a benchmark can take the deliberate pause out of what it measures.
(stringToObject(NAMESPACE) as Record<string, unknown>).timing = timing;
