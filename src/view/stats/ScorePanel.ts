import type { AdlMarkers } from '../../lib/service/SurveyStats';
import { NO_SCORE } from '../../model/StatListElement';
import { Images } from '../../resources/Images';
import '../../resources/otherScreenImages';
import { Component, type ComponentConfig } from '../../toolkit/Component';
import { define } from '../../toolkit/registry';
import { timeOfDay } from './format';

export interface ScorePanelConfig extends ComponentConfig {
  surveyType?: 'qol' | 'adl';
  /** A button that fires `tap` (panel, event); otherwise the part only shows. */
  tappable?: boolean;
}

/**
 * The score part of a statistics row: the score (or the no-data picture) above the survey's type picture,
 * then the time of day and, for an ADL score, its markers. The markers speak as text, not as colour.
 */
export class ScorePanel extends Component {
  declare config: ScorePanelConfig;

  protected override defaults(): ScorePanelConfig {
    return { cls: 'kelu-stats-score' };
  }

  protected override createElement(): HTMLElement {
    if (!this.config.tappable) return document.createElement('div');
    const button = document.createElement('button');
    button.type = 'button';
    button.addEventListener('click', (event) => this.fire('tap', this, event));
    return button;
  }

  protected override initialize(): void {
    this.el.dataset.part = this.config.surveyType ?? 'qol';
  }

  getSurveyType(): 'qol' | 'adl' {
    return this.config.surveyType ?? 'qol';
  }

  setSurveyType(type: 'qol' | 'adl'): void {
    this.config.surveyType = type;
    this.el.dataset.part = type;
  }

  /** Shows the score, or the no-data picture for "n/a", above the type picture; replaces what was shown. */
  setScore(score: string): void {
    const type = this.getSurveyType();
    const value = document.createElement(score === NO_SCORE ? 'img' : 'span');
    if (value instanceof HTMLImageElement) {
      value.src = Images.buildSrc('no_data');
      value.alt = Messages.VIE_STA_label_no_data ?? '';
      value.width = 25;
      value.height = 25;
      value.className = 'kelu-stats-nodata';
    } else {
      value.className = 'kelu-stats-value';
      value.textContent = score;
    }
    const picture = document.createElement('img');
    picture.className = 'kelu-stats-type';
    picture.src = Images.buildSrc(type === 'adl' ? 'adl_stats_icon_stats' : 'qol_stats_icon_stats');
    picture.alt = (type === 'adl' ? Messages.VIE_STA_label_adl : Messages.VIE_STA_label_qol) ?? '';
    picture.width = 80;
    picture.height = 24;
    this.el.dataset.score = score;
    delete this.el.dataset.change;
    delete this.el.dataset.minimal;
    this.el.replaceChildren(value, picture);
  }

  /** Adds the time of day below; nothing for an absent time. */
  setTimestamp(date: Date | undefined | null): void {
    if (!(date instanceof Date)) return;
    const line = document.createElement('span');
    line.className = 'kelu-stats-time';
    line.textContent = timeOfDay(date);
    this.el.appendChild(line);
  }

  /** Adds the marks of a meaningful change from the previous ADL total and of minimal symptom expression. */
  setMarkers(markers: AdlMarkers): void {
    const { change, meaningful, minimal } = markers;
    if (!meaningful && !minimal) return;
    const line = document.createElement('span');
    line.className = 'kelu-stats-markers';
    if (meaningful && change !== undefined) {
      const up = change > 0;
      line.appendChild(
        mark(
          `kelu-stats-mark-change ${up ? 'kelu-stats-mark-up' : 'kelu-stats-mark-down'}`,
          `${up ? '▲' : '▼'}${Math.abs(change)}`,
          (up ? Messages.VIE_STA_MARK_label_rise : Messages.VIE_STA_MARK_label_fall)!.replace(
            '{0}',
            String(Math.abs(change)),
          ),
        ),
      );
      this.el.dataset.change = String(change);
    }
    if (minimal) {
      line.appendChild(
        mark('kelu-stats-mark-minimal', Messages.VIE_STA_MARK_text_minimal!, Messages.VIE_STA_MARK_label_minimal!),
      );
      this.el.dataset.minimal = 'true';
    }
    this.el.appendChild(line);
  }
}
define('Kelu.view.stats.ScorePanel', ScorePanel, { alias: 'statsScore' });

/** A visible mark whose full meaning is read to a screen reader in its place. */
function mark(cls: string, shown: string, spoken: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `kelu-stats-mark ${cls}`;
  const visible = document.createElement('span');
  visible.setAttribute('aria-hidden', 'true');
  visible.textContent = shown;
  const said = document.createElement('span');
  said.className = 'kelu-visually-hidden';
  said.textContent = spoken;
  el.append(visible, said);
  return el;
}
