import type { StatsMode } from '../../lib/service/SurveyStats';
import type { Component } from '../../toolkit/Component';
import type { Model } from '../../toolkit/data/Model';
import type { CardPanel } from '../../toolkit/widgets/Panel';

/**
 * What the panels inside the Stats card ask of it, which they find by its alias (`up('statscard')`): the card
 * imports them to build them, so they name it only through this.
 */
export interface StatsHost extends Component {
  setBackButtonHidden(hidden: boolean): void;
  getCardPanel(): CardPanel;
  getChartPanel(): { updateChart(type: string, subtype: StatsMode, record: Model): void };
}
