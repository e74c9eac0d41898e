import '../../css/info.css';
import { foundationUrl } from '../../config';
import type { ItemConfig } from '../../toolkit/Container';
import { defineElement } from '../../toolkit/lazyElements';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { define } from '../../toolkit/registry';
import type { ListRow } from '../../toolkit/widgets/List';
import { TabCard, type TabCardShape } from '../TabCard';
import { openPodcast } from './external';

/** A talk on the foundation's web site: its title and the address of its MP3 file. */
export interface PodcastEntry {
  name: string;
  url: string;
}

function talk(name: string, file: string): PodcastEntry {
  return { name, url: `${foundationUrl}/podcasts/${file}.mp3` };
}

/** The talks in the order the tab lists them. Their titles are English in every language. */
export const podcastEntries: readonly PodcastEntry[] = [
  talk("A Young Adult's Perspective on MG, Part 1", 'young-adult-perspective-part-1'),
  talk("A Young Adult's Perspective on MG, Part 2", 'young-adult-perspective-part-2'),
  talk("Medications: The Patient's Perspective", 'medications-patient-perspective'),
  talk('The Benefits of Exercise', 'benefits-of-exercise'),
  talk('Living Healthy and Active Lives with MG', 'living-healthy-active-lives'),
  talk('MG and Pregnancy', 'mg-and-pregnancy'),
  talk('A Discussion of Therapies for MG', 'discussion-of-therapies'),
  talk('Prescription Drugs: What Patients and Caregivers Should Know', 'prescription-drugs-patients-caregivers'),
  talk('MG Overview, Part 1: Clinical Signs and Diagnosis', 'mg-overview-part-1-signs-diagnosis'),
  talk('MG Overview, Part 2: Causes, Treatments and Vaccines', 'mg-overview-part-2-causes-treatments-vaccines'),
];

// The list widget is not part of the first screen's code: the tab lists the talks once it is first opened, with
// its rows' elements defined, so they show styled from their first paint.
const loadList = lazyLoad(() =>
  Promise.all([import('../../toolkit/widgets/List'), defineElement('ion-list'), defineElement('ion-item')]),
);

/** The Podcasts tab: talks on the foundation's web site, played by whatever opens their address. */
export class Podcasts extends TabCard {
  protected override shape(): TabCardShape {
    return { title: Messages.VIE_MORE_podcasts, iconCls: 'podcasts' };
  }

  protected override cardItems(): ItemConfig[] {
    return [];
  }

  protected override initialize(): void {
    super.initialize();
    this.on('activate', () => this.showList());
  }

  /** Adds the list of talks once; a failed load of the list's code is tried again when the tab opens again. */
  private showList(): void {
    loadList().then(
      () => {
        if (!this.destroyed && !this.down('#podcastList')) this.add(this.listConfig());
      },
      (error: unknown) => console.error('The talks could not be listed', error),
    );
  }

  private listConfig(): ItemConfig {
    return {
      xtype: 'list',
      itemId: 'podcastList',
      cls: 'kelu-podcast-list',
      label: Messages.VIE_MORE_podcasts,
      scrollable: true,
      flex: 1,
      data: podcastEntries.map((entry) => ({ ...entry })),
      itemTpl: '{name}',
      // Every tap opens the talk, also the one tapped last: the user may have closed the player meanwhile.
      disableSelection: true,
      listeners: { itemtap: (_list: unknown, _index: number, _el: unknown, row: ListRow) => this.open(row) },
    };
  }

  private open(row: ListRow): void {
    const url = (row as Partial<PodcastEntry>).url;
    if (url) openPodcast(url);
  }
}
define('Kelu.view.more.Podcasts', Podcasts, { alias: 'podcastscard' });
