import '../../css/settings.css';
import { Services } from '../../lib/service/Services';
import type { Component } from '../../toolkit/Component';
import { define, getCmp } from '../../toolkit/registry';
import type { Label } from '../../toolkit/widgets/Label';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { PageListCard, type PageListShape } from '../more/PageListCard';
import './ChangePassword';
import './EditAlerts';
import './EditUserProfile';

const ADVANCED_ID = 'advanced_settings';

/**
 * The settings card, opened inside the More card: the account actions, each opening a page inside this
 * card under the More card's title bar, and behind "Advanced Settings" the sync with the server.
 */
export class Settings extends PageListCard {
  protected override defaults() {
    return { cls: 'kelu-settings' };
  }

  protected cardTitle(): string {
    return Messages.VIE_SET_SET_title_setting;
  }

  protected listShape(): PageListShape {
    return {
      panel: { itemId: 'settingsCardPanel' },
      listItemId: 'settingsList',
      items: [
        this.page(Messages.VIE_SET_SET_text_edit_user_profile, 'edituserprofile', 'settings_edit_profile'),
        this.page(Messages.VIE_SET_SET_text_edit_my_alert, 'editalerts', 'settings_edit_alerts'),
        this.page(Messages.VIE_SET_SET_text_change_password, 'changepassword', 'settings_change_password'),
        { xtype: 'label', cls: 'kelu-settings-divider', html: '<hr>' },
        {
          xtype: 'label',
          itemId: 'advancedLabel',
          cls: 'kelu-advanced-label',
          html: `<b>${Messages.VIE_SET_SET_html_advanced_setting_1}</b>`,
        },
        {
          xtype: 'container',
          id: ADVANCED_ID,
          cls: 'kelu-advanced-panel',
          hidden: true,
          items: [
            {
              xtype: 'button',
              text: Messages.VIE_SET_SET_text_syn_server,
              action: 'sync_with_server',
              handler: () => void this.syncWithServer(),
            },
          ],
        },
      ],
    };
  }

  protected override initialize(): void {
    super.initialize();
    // The label works as a disclosure button: reachable by keyboard, and it says whether the panel shows.
    const label = this.getAdvancedLabel().el;
    label.setAttribute('role', 'button');
    label.tabIndex = 0;
    label.setAttribute('aria-controls', ADVANCED_ID);
    label.setAttribute('aria-expanded', 'false');
    label.addEventListener('click', () => this.toggleAdvanced());
    label.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.toggleAdvanced();
    });
  }

  getAdvancedLabel(): Label {
    return this.down<Label>('#advancedLabel')!;
  }

  getAdvancedPanel(): Component {
    return getCmp(ADVANCED_ID)!;
  }

  /** Shows or hides the advanced panel; the label says which a tap does next. */
  toggleAdvanced(): void {
    const panel = this.getAdvancedPanel();
    const label = this.getAdvancedLabel();
    const show = panel.isHidden();
    if (show) panel.show();
    else panel.hide();
    label.setHtml(
      `<b>${show ? Messages.VIE_SET_SET_html_advanced_setting_2 : Messages.VIE_SET_SET_html_advanced_setting_3}</b>`,
    );
    label.el.setAttribute('aria-expanded', String(show));
  }

  /**
   * Pulls the server's unsynced surveys and pushes the device's. The push alone reports, once its reply has
   * come, and only what that reply said; the pull says nothing, so a failure is told once, not twice.
   */
  async syncWithServer(): Promise<void> {
    LoadMask.show(Messages.VIE_SET_SET_message_syn_with_server);
    try {
      await Promise.all([Services.getSurveys('unsynced', { quiet: true }), Services.pushSurveys()]);
    } finally {
      LoadMask.hide();
    }
  }
}
define('Kelu.view.settings.Settings', Settings, { alias: 'settingscard' });
