// The start of the automatic backup of the surveys, which comes with the survey services: it begins after the
// member's card has painted, and no first card needs its code.
import type { SurveyRecord } from '../../contract/modules';
import { getItem, setItem } from '../../platform/storage';
import { showAlert } from './alert';
import { type Refusal, refusalText, type Survey } from './Survey';
import { SurveyBackup } from './SurveyBackup';
import { openSurveyStores } from './surveyStores';

/**
 * Makes the backup of the unsynced surveys and starts it: now, after every survey saved, when the connection
 * comes back and when the app returns to the foreground. `attach` receives it before it starts, so whoever
 * reports its state has it from its first change; the time of the last backup is kept under `lastKey`.
 */
export async function startBackup(
  surveys: Survey,
  lastKey: string,
  attach: (backup: SurveyBackup) => void,
): Promise<void> {
  const stores = await openSurveyStores();
  // The reason each unsynced survey had before a push, so a reason is told once, not at every try.
  const reasons = () =>
    new Map(
      surveys.unsyncedSurveys().map((s) => [String(s.get('internalIdentifier')), String(s.get('refusal') ?? '')]),
    );
  let before = reasons();
  const backup = new SurveyBackup({
    push: () => {
      before = reasons();
      return surveys.pushSurveys({ background: true });
    },
    backlog: () => surveys.backlog(),
    refused: (refusals: Refusal[]) => {
      const fresh = refusals.filter((r) => before.get(r.internalIdentifier) !== r.message);
      if (fresh.length) showAlert(Messages.LIB_SER_SUR_alert_refused ?? '', refusalText(fresh, 0));
    },
    readLast: () => getItem(lastKey),
    writeLast: (iso) => {
      try {
        setItem(lastKey, iso);
      } catch {
        // A full device store has had its own alert; the time shows for this run.
      }
    },
  });
  attach(backup);
  const onRecords = (_store: unknown, added: SurveyRecord[] = []) => {
    if (added.some((s) => s.get('synced') !== true)) backup.surveySaved();
    else backup.changed();
  };
  stores.surveys.on('add', onRecords);
  stores.surveys.on('remove', () => backup.changed());
  backup.start((trigger) => {
    const online = () => trigger();
    const foreground = () => {
      if (document.visibilityState === 'visible') trigger();
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', foreground);
    return () => {
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', foreground);
    };
  });
}
