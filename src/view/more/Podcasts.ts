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
    return (await import('./podcastList')).podcastItems();
  }
}
define('Kelu.view.more.Podcasts', Podcasts, { alias: 'podcastscard' });
