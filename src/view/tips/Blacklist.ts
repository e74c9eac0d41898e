/*
 * Defines a tab card whose content lives in a separate module, fetched on demand. loadItems
 * imports that module and keeps it in the text field, which itemsBuilt reads afterwards, so the
 * items must be loaded before the set-up runs.
 */
import '../../css/info.css';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { LazyTabCard, type TabCardShape } from '../TabCard';

type Text = typeof import('./blacklistText');

/** The Warnings tab: medications and vaccinations that people with MG should know about. */
export class Blacklist extends LazyTabCard {
  declare text: Text | undefined;

  protected override shape(): TabCardShape {
    return { title: Messages.VIE_TIP_BLA_title_more, iconCls: 'warnings', itemId: 'tips_blacklist' };
  }

  protected override async loadItems(): Promise<ItemConfig[]> {
    this.text = await import('./blacklistText');
    return this.text.blacklistItems();
  }

  protected override itemsBuilt(): void {
    // The selector must match the itemId that blacklistItems gives its label.
    this.text!.setUpBlacklistText(this.down('#blacklistText')!.el, Messages.VIE_TIP_BLA_title_more);
  }
}
define('Kelu.view.tips.Blacklist', Blacklist, { alias: 'blacklistcard' });
