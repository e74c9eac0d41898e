import '../../css/info.css';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { LazyTabCard, type TabCardShape } from '../TabCard';

/** The Podcasts tab: talks on the foundation's web site, played by whatever opens their address. */
export class Podcasts extends LazyTabCard {
  protected override shape(): TabCardShape {
    return { title: Messages.VIE_MORE_podcasts, iconCls: 'podcasts' };
  }

  protected override async loadItems(): Promise<ItemConfig[]> {
    // The row elements' code comes with the list's, so the rows never show before they are styled; the loader
    // of that code is itself the list's, and no first card needs it.
    const [list] = await Promise.all([
      import('./podcastList'),
      import('../../toolkit/lazyElements').then(({ defineElement }) =>
        Promise.all([defineElement('ion-list'), defineElement('ion-item')]),
      ),
    ]);
    return list.podcastItems();
  }
}
define('Kelu.view.more.Podcasts', Podcasts, { alias: 'podcastscard' });
