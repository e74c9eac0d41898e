// The part of the member's welcome card about today, which shows once the later texts are in: its code comes
// with them, after the card has painted.
import type { SurveyType } from '../../contract/modules';
import { nextSurvey, type SurveyToday, todaySummary } from '../../lib/service/todaySummary';
import type { User } from '../../model/User';
import type { Container, ItemConfig } from '../../toolkit/Container';
import type { Store } from '../../toolkit/data/Store';
import type { Button } from '../../toolkit/widgets/Button';
import type { Label } from '../../toolkit/widgets/Label';
import '../BackupStatus';

/** What the part about today reads of its card. */
export interface TodayCard extends Container {
  user: User | undefined;
  surveys: Store | undefined;
  /** Opens the Surveys tab on the survey not taken yet today. */
  takeNext(): void;
}

const NAME_KEYS: Record<SurveyType, string> = { adl: 'VIE_STA_STACHAR_title_adl', qol: 'VIE_STA_STACHAR_title_qol' };

/** Fills `{0}`, `{1}`, … of a table text. */
function fill(text: string | undefined, ...values: (string | number)[]): string {
  return (text ?? '').replace(/\{(\d+)\}/g, (whole, n: string) => String(values[Number(n)] ?? whole));
}

function locale(): string {
  return Messages.VIE_REP_date_locale || 'en-US';
}

/** A stored reminder time ("9:5 AM") as the language writes a time of day, or nothing for none or an odd text. */
export function reminderText(stored: string, lang: string): string | undefined {
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*([AP]M)\s*$/i.exec(stored ?? '');
  if (!match) return undefined;
  const hour12 = Number(match[1]) % 12;
  const hour = match[3]!.toUpperCase() === 'PM' ? hour12 + 12 : hour12;
  const at = new Date(2000, 0, 1, hour, Number(match[2]));
  return new Intl.DateTimeFormat(lang, { hour: 'numeric', minute: '2-digit' }).format(at);
}

/** The items of the part about today, for its box on the card. */
function todayItems(takeNext: () => void): ItemConfig[] {
  return [
    { xtype: 'label', itemId: 'todayStatus', cls: 'kelu-member-status' },
    {
      xtype: 'button',
      itemId: 'takeSurvey',
      action: 'home_take_survey',
      ui: 'action',
      cls: 'kelu-member-take',
      hidden: true,
      handler: takeNext,
    },
    { xtype: 'label', itemId: 'latestScores', cls: 'kelu-member-latest' },
    // Whether the history is safe on the server, in words.
    { xtype: 'backupstatus', itemId: 'backupStatus' },
    { xtype: 'label', itemId: 'reminder', cls: 'kelu-member-reminder' },
  ];
}

/** Fills the part about today from the history, or the reminder alone while the history is not read yet. */
export function showToday(card: TodayCard): void {
  const box = card.down<Container>('#memberToday');
  if (!box || !card.user) return;
  // The box's items come with this code, the first time it fills them.
  if (!box.down('#todayStatus')) for (const item of todayItems(() => card.takeNext())) box.add(item);
  const ready = card.surveys?.loaded === true;
  const today = ready ? todaySummary(card.surveys!.getAllRecords(), new Date()) : undefined;
  const name = (type: SurveyType) => Messages[NAME_KEYS[type]] ?? type;
  const status = card.down<Label>('#todayStatus')!;
  const latest = card.down<Label>('#latestScores')!;
  const take = card.down<Button>('#takeSurvey')!;
  if (today) {
    const lines = (['adl', 'qol'] as const).map((type) => {
      const done = today[type].takenToday;
      const text = fill(done ? Messages.VIE_HOM_WEL_text_taken : Messages.VIE_HOM_WEL_text_not_taken, name(type));
      return `<li data-survey="${type}" data-taken="${done}"><span aria-hidden="true">${done ? '✓' : '○'}</span> ${text}</li>`;
    });
    const next = nextSurvey(today);
    status.setHtml(
      `<h2>${Messages.VIE_HOM_WEL_html_today}</h2><ul class="kelu-member-list">${lines.join('')}</ul>${
        next ? '' : `<p>${Messages.VIE_HOM_WEL_text_all_done}</p>`
      }`,
    );
    status.el.dataset.next = next ?? '';
    if (next) {
      take.setText(fill(Messages.VIE_HOM_WEL_text_take, name(next)));
      take.el.dataset.survey = next;
      take.show();
    } else take.hide();
    latest.setHtml(
      `<h2>${Messages.VIE_HOM_WEL_html_latest}</h2><ul class="kelu-member-list">${(['adl', 'qol'] as const)
        .map((type) => `<li data-survey="${type}">${latestLine(name(type), type, today[type])}</li>`)
        .join('')}</ul>`,
    );
  } else {
    status.setHtml('');
    latest.setHtml('');
    take.hide();
  }
  const time = reminderText(card.user.getReminderTime?.() ?? '', locale());
  card
    .down<Label>('#reminder')!
    .setHtml(
      `<p>${time ? fill(Messages.VIE_HOM_WEL_text_reminder, `<span class="kelu-nowrap">${time}</span>`) : Messages.VIE_HOM_WEL_text_no_reminder}</p>`,
    );
  box.show();
}

function latestLine(name: string, type: SurveyType, state: SurveyToday): string {
  if (!state.latest) return fill(Messages.VIE_HOM_WEL_text_no_score, name);
  const day = new Intl.DateTimeFormat(locale(), { month: 'short', day: 'numeric' }).format(state.latest.at);
  let line = fill(
    Messages.VIE_HOM_WEL_text_latest,
    name,
    state.latest.score,
    `<span class="kelu-nowrap">${day}</span>`,
  );
  const change = state.change;
  if (change !== undefined) {
    const size = Math.abs(change);
    line += `${Messages.VIE_HOM_WEL_text_join ?? ', '}${
      change === 0
        ? Messages.VIE_HOM_WEL_text_no_change
        : fill(change > 0 ? Messages.VIE_HOM_WEL_text_change_up : Messages.VIE_HOM_WEL_text_change_down, size)
    }`;
    // Only the MG-ADL has a published size of a meaningful change.
    if (type === 'adl' && size >= 2) line += ` <b>${Messages.VIE_HOM_WEL_text_meaningful}</b>`;
  }
  return line;
}
