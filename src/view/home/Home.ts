import { Services } from '../../lib/service/Services';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { CardPanel } from '../../toolkit/widgets/Panel';
import { TabCard, type TabCardShape } from '../TabCard';
import './AcceptTermsAndConditions';
import './FirstTime';
import './ForgotPassword';
import './LanguageSelect';
import './UserForm';
import './WebAuthenticatePanel';
import './Welcome';

/**
 * The home tab: a title bar (the language select at its left, Info at its right) and a stack of cards, of
 * which one is shown at a time.
 */
export class Home extends TabCard {
  protected override shape(): TabCardShape {
    return {
      title: Messages.VIE_HOM_HOM_title_home,
      iconCls: 'home',
      itemId: 'home_home',
      titleBar: {
        id: 'home_titlebar',
        items: [
          { xtype: 'languageselect', align: 'left' },
          {
            xtype: 'button',
            align: 'right',
            text: Messages.VIE_HOM_HOM_text_info,
            action: 'show_info',
            ui: 'plain',
            handler: () => Services.showInfoOverlay(),
          },
        ],
      },
    };
  }

  protected override cardItems(): ItemConfig[] {
    return [
      {
        xtype: 'cardpanel',
        itemId: 'homeCardPanel',
        flex: 1,
        // The controller shows these cards by position: keep the order.
        items: [
          { xtype: 'firstTimeCard' },
          { xtype: 'acceptTermsAndConditionsCard' },
          { xtype: 'userForm' },
          { xtype: 'welcomeCard' },
          { xtype: 'forgotPasswordCard' },
          { xtype: 'webauthenticatepanel' },
        ],
      },
    ];
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#homeCardPanel')!;
  }
}
define('Kelu.view.home.Home', Home, { alias: 'homecard' });
