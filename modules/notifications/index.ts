// The Notifications module: the foundation's notices to its members, newest first; a tap opens one.

import { APPLICATIONS_NAMESPACE, ui } from '@kelu/contract';
import { NoticesMain } from './main';

const NAMESPACE = `${APPLICATIONS_NAMESPACE}.Notifications`;

/** The module's application object; the app makes its main view the Notifications tab. */
export class App {
  readonly applicationId: number;
  readonly xtype = 'notifications-main';

  constructor(config: { applicationId: number }) {
    this.applicationId = config.applicationId;
  }

  get(name: string): unknown {
    // The tab's name as the app's contract gives it; the title bar inside shows it in the user's language.
    return name === 'name' ? 'Notifications' : undefined;
  }
}

ui().define(`${NAMESPACE}.view.Main`, NoticesMain, { alias: 'notifications-main' });
ui().define(`${NAMESPACE}.App`, App);
