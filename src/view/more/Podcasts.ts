import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The Podcasts tab: talks on the foundation's web site. */
export class Podcasts extends Container {
  protected override defaults() {
    return { title: Messages.VIE_MORE_podcasts, iconCls: 'podcasts', cls: 'kelu-card' };
  }

  protected override initItems(): ItemConfig[] {
    return [{ xtype: 'titlebar', title: Messages.VIE_MORE_podcasts }];
  }
}
define('Kelu.view.more.Podcasts', Podcasts, { alias: 'podcastscard' });
