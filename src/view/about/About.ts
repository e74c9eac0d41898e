import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import { PageListCard, type PageListShape } from '../more/PageListCard';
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
export class About extends PageListCard {
  protected override defaults() {
    return { cls: 'kelu-about' };
  }

  protected cardTitle(): string {
    return Messages.VIE_ABO_ABO_title_about;
  }

  protected listShape(): PageListShape {
    return {
      panel: { id: 'about_card_panel' },
      listItemId: 'aboutList',
      items: [
        this.page(Messages.VIE_ABO_ABB_text_about_the_tirva, 'tirvacard', 'about_tirva'),
        this.page(Messages.VIE_ABO_ABB_text_contact_us, 'contactuscard', 'about_contact_us'),
        this.page(Messages.VIE_ABO_ABB_text_talk_doctor, 'talktoyourdoctorcard', 'about_talk_doctor'),
        this.page(Messages.VIE_ABO_ABB_text_term_and_conditions, 'termsandconditionscard', 'about_terms'),
        this.page(Messages.VIE_ABO_ABB_text_privacy_policy, 'privacycard', 'about_privacy'),
        {
          xtype: 'label',
          itemId: 'versionLabel',
          cls: 'kelu-version',
          // The same word in every language, and no space before the number.
          html: `Version:${escapeHtml(Services.getAppVersion())}`,
        },
      ],
    };
  }
}
define('Kelu.view.about.About', About, { alias: 'aboutcard' });
