/*
 * Checks which tabs a bar of a given width shows. Plain priorities and widths go in, and the
 * indexes of the shown tabs come out in tab order, not priority order.
 */
import { describe, expect, it } from 'vitest';
import { type TabFit, visibleTabs } from '../../../src/toolkit/widgets/TabPanel';

// The member's tabs in their order: Home, Warnings, Podcasts, Surveys, Notifications, Medications, Stats, More.
const member = (width: number): TabFit[] =>
  [70, 60, 40, 90, 50, 0, 80, 100].map((priority, i) => ({ priority, width, host: i === 7 }));

describe('visibleTabs', () => {
  // At 60 wide, six tabs fit in 360 but five is the limit: the host (7) and priorities 90, 80, 70
  // and 60 give 0, 1, 3, 6, 7. At 110 three fit; at 200 only one would, so the minimum of three
  // applies.
  it.each([
    [
      'all tabs when they fit and are five or fewer',
      member(60).slice(0, 4).concat(member(60)[7]!),
      300,
      [0, 1, 2, 3, 4],
    ],
    ['five by priority, in their order, past five tabs', member(60), 360, [0, 1, 3, 6, 7]],
    ['as many as fit side by side at large text', member(110), 360, [3, 6, 7]],
    ['never fewer than three, the bar then scrolls', member(200), 360, [3, 6, 7]],
    ['every tab while there is no host to list the rest', member(200).slice(0, 3), 360, [0, 1, 2]],
    ['every tab before the bar has a width', member(60).slice(0, 4).concat(member(60)[7]!), 0, [0, 1, 2, 3, 4]],
  ])('%s', (_case, tabs, width, shown) => {
    expect(visibleTabs(tabs, width)).toEqual(shown);
  });

  // All six would fit in 400, but the limit is five, so the host with priority 40 displaces tab 4
  // with 50.
  it('keeps the host even when its priority is the lowest', () => {
    const tabs: TabFit[] = [90, 80, 70, 60, 50, 40].map((priority) => ({ priority, width: 50 }));
    tabs[5]!.host = true;
    expect(visibleTabs(tabs, 400)).toEqual([0, 1, 2, 3, 5]);
  });
});
