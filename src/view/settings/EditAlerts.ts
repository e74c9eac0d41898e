import { isReminderEmpty } from '../../lib/reminder/dailyReminder';
import {
  type DayTime,
  formatDayTime,
  formatDayTimeRenderable,
  parseDayTime,
  shownDayTime,
} from '../../lib/reminder/dayTime';
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import { UserStore } from '../../store/UserStore';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import type { Label } from '../../toolkit/widgets/Label';
import { pickerElementsReady, TimePicker } from './TimePicker';

/** A shown time, kept on one line with its AM or PM. */
function timeHtml(time: string): string {
  return `<span class="kelu-nowrap">${escapeHtml(time)}</span>`;
}

/**
 * The survey reminder page: the reminder time now set, "Set" to choose one with the time picker and
 * "Cancel Reminder" to remove it. The time is kept in the local user record; the phone's notification
 * follows it.
 */
export class EditAlerts extends Container {
  declare picker: TimePicker | undefined;

  protected override defaults() {
    return { cls: 'kelu-settings-page kelu-edit-alerts', scrollable: true };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'label', cls: 'kelu-settings-heading', html: `<h2>${Messages.VIE_SET_EDI_html_survey_reminder}</h2>` },
      { xtype: 'label', cls: 'kelu-settings-text', html: `<p>${Messages.VIE_SET_EDI_html_set_time}</p>` },
      {
        xtype: 'container',
        layout: 'hbox',
        cls: 'kelu-reminder-row',
        items: [
          {
            xtype: 'container',
            flex: 4,
            cls: 'kelu-reminder-time',
            items: [
              {
                xtype: 'label',
                cls: 'kelu-reminder-caption',
                html: `<b>${Messages.VIE_SET_EDI_html_reminder_time}</b>`,
              },
              {
                xtype: 'label',
                itemId: 'reminderLabel',
                id: 'settings_reminder_label',
                cls: 'kelu-reminder-label',
                html: Messages.VIE_SET_EDI_html_no_alert_set,
              },
            ],
          },
          {
            xtype: 'button',
            flex: 1,
            // The same English word in both languages.
            text: 'Set',
            action: 'reminder_set',
            ui: 'action',
            cls: 'kelu-reminder-set',
            handler: () => {
              this.openPicker().catch((error) => console.error('The time picker could not open', error));
            },
          },
        ],
      },
      {
        xtype: 'button',
        text: Messages.VIE_SET_EDI_text_cancel_reminder,
        action: 'reminder_cancel',
        cls: 'kelu-reminder-cancel',
        handler: () => this.cancelReminder(),
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    const set = this.down('button[action=reminder_set]')!.el;
    set.setAttribute('lang', 'en');
    // "Set" alone says little to a screen reader: it hears the time that is set with it.
    set.setAttribute('aria-describedby', 'settings_reminder_label');
    this.showReminder();
  }

  getReminderLabel(): Label {
    return this.down<Label>('#reminderLabel')!;
  }

  private storedTime(): string {
    return Services.localUser?.getReminderTime() ?? '';
  }

  /** The stored time in displayed form, or "no alert set"; "Cancel Reminder" only while one is set. */
  showReminder(): void {
    const stored = this.storedTime();
    const none = isReminderEmpty(stored);
    this.getReminderLabel().setHtml(none ? Messages.VIE_SET_EDI_html_no_alert_set : timeHtml(shownDayTime(stored)));
    const cancel = this.down('button[action=reminder_cancel]');
    if (none) cancel?.hide();
    else cancel?.show();
  }

  /** Opens the time picker at the stored time, or at 9:00 AM. */
  async openPicker(): Promise<TimePicker | undefined> {
    if (this.picker && !this.picker.destroyed) return this.picker;
    await pickerElementsReady();
    // The page may have gone, or a second tap opened it meanwhile.
    if (this.destroyed) return undefined;
    if (this.picker && !this.picker.destroyed) return this.picker;
    const picker = new TimePicker({ useTitles: true, docked: 'bottom', destroyOnHide: true });
    const stored = this.storedTime();
    picker.setValue(isReminderEmpty(stored) ? '9:00 AM' : parseDayTime(formatDayTimeRenderable(stored)));
    picker.on('change', (_p: TimePicker, value: DayTime) => void this.setReminder(value));
    picker.on('destroy', () => {
      if (this.picker === picker) this.picker = undefined;
    });
    this.picker = picker;
    picker.show();
    return picker;
  }

  /**
   * Schedules the reminder at the chosen time and, only once the phone has accepted it, keeps the time in the
   * local user record, shows it and says what was scheduled. A refusal (notifications not allowed) leaves the
   * time before, and its reminder, as they were; the refusal's alert says how to allow notifications.
   */
  async setReminder(value: DayTime): Promise<boolean> {
    const user = Services.localUser;
    if (!user) return false;
    const before = user.getReminderTime() ?? '';
    user.setReminderTime(formatDayTime(value));
    if (!(await Services.setupNotification())) {
      user.setReminderTime(before);
      // Scheduling the new one removed the old one first: it is put back, quietly, as it was.
      if (!isReminderEmpty(before)) void Services.setupNotification({ quiet: true });
      this.showReminder();
      return false;
    }
    user.save();
    UserStore.sync();
    Services.localUser = user;
    if (this.destroyed) return true;
    this.showReminder();
    showAlert(
      Messages.VIE_SET_EDI_alert_reminder_set ?? '',
      (Messages.VIE_SET_EDI_alert_reminder_set_content ?? '').replace('{0}', timeHtml(shownDayTime(value))),
    );
    return true;
  }

  /** Clears the reminder time and removes the phone's reminder, without asking. */
  cancelReminder(): void {
    const user = Services.localUser;
    if (user) {
      user.setReminderTime('');
      user.save();
      UserStore.sync();
      Services.localUser = user;
    }
    this.showReminder();
    void Services.cancelNotifications();
  }

  override destroy(): void {
    this.picker?.destroy();
    super.destroy();
  }
}
define('Kelu.view.settings.EditAlerts', EditAlerts, { alias: 'editalerts' });
