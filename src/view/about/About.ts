import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import type { Component } from '../../toolkit/Component';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import type { CardPanel } from '../../toolkit/widgets/Panel';
import type { More } from '../more/More';
import './ContactUs';
import './Privacy';
import './RateTheApp';
import './SendAppToFriend';
import './TalkToYourDoctor';
import './TermsAndConditions';
import './Tirva';

/**
 * The About card, opened inside the More card: a list of the information pages with the app's version
 * below it. A page opens inside this card, under the More card's title bar; back leads to the list.
 */
export class About extends Container {
  protected override defaults() {
    return { cls: 'kelu-about' };
  }

  protected override initItems(): ItemConfig[] {
    const page = (text: string, alias: string, action: string): ItemConfig => ({
      xtype: 'button',
      text,
      action,
      handler: () => this.setCard(alias, text),
    });
    return [
      {
        xtype: 'cardpanel',
        id: 'about_card_panel',
        flex: 1,
        items: [
          {
            xtype: 'container',
            itemId: 'aboutList',
            cls: 'kelu-button-list',
            scrollable: true,
            items: [
              page(Messages.VIE_ABO_ABB_text_about_the_tirva, 'tirvacard', 'about_tirva'),
              page(Messages.VIE_ABO_ABB_text_contact_us, 'contactuscard', 'about_contact_us'),
              page(Messages.VIE_ABO_ABB_text_talk_doctor, 'talktoyourdoctorcard', 'about_talk_doctor'),
              page(Messages.VIE_ABO_ABB_text_term_and_conditions, 'termsandconditionscard', 'about_terms'),
              page(Messages.VIE_ABO_ABB_text_privacy_policy, 'privacycard', 'about_privacy'),
              {
                xtype: 'label',
                itemId: 'versionLabel',
                cls: 'kelu-version',
                // The same word in every language, and no space before the number.
                html: `Version:${escapeHtml(Services.getAppVersion())}`,
              },
            ],
          },
        ],
      },
    ];
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#about_card_panel')!;
  }

  /** Opens a page of this card with the title; the back button then returns to the list, and from there out. */
  setCard(alias: string, title: string): Component {
    return this.up<More>('morecard')!.openPage(
      this,
      this.getCardPanel(),
      alias,
      title,
      Messages.VIE_ABO_ABO_title_about,
    );
  }
}
define('Kelu.view.about.About', About, { alias: 'aboutcard' });
