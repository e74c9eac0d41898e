// The start page's load order: styles, the shared utilities, the language table, the phone bridge, then the
// first card's texts in the stored language, and only then the application, so the first card finds its texts
// (the other screens' texts follow once it has painted).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './css/app.css';
import './css/toolkit.css';
import { getBridge } from './platform/bridge';
import { installUtilities } from './resources/installUtilities';
import { languageSelectItems } from './resources/locale/languages';
import { loadLocale } from './resources/localeLoader';

installUtilities();
(globalThis as Record<string, unknown>).languageSelectItems = languageSelectItems;
getBridge();

// The start page may have drawn the first card: the rest of the code runs once the browser has painted it, which
// it has often done already by now (the start page tells, counting from when it drew the card).
const painted = document.querySelector('#app [data-pr]')
  ? (globalThis as { __keluCardPainted?: Promise<void> }).__keluCardPainted
  : undefined;

Promise.all([loadLocale(), painted])
  .then(() => import('./app/boot'))
  .then((boot) => boot.start())
  .catch((error: unknown) => {
    console.error(error);
    const indicator = document.getElementById('appLoadingIndicator');
    if (indicator) indicator.textContent = 'Kelu could not start. Please close the app and open it again.';
  });
