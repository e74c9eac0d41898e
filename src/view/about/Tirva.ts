/*
 * Puts the introduction texts of one key family together as a heading, three passages and a list.
 */
import { markEnglish } from '../../resources/foreignText';
import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

const KEY = 'VIE_ABO_TIR_html_tirva_introduction';

/** About the foundation: its history, its mission and its five strategies. */
export class Tirva extends InfoPage {
  protected override buildHtml(): string {
    // A key missing from the table gives empty text here, so the page never shows the word
    // "undefined".
    const text = (key: string) => markEnglish(Messages[key] ?? '');
    const strategies = [4, 5, 6, 7, 8].map((n) => `<li>${text(`${KEY}_${n}`)}</li>`).join('');
    return (
      `<h2>${Messages.VIE_ABO_TIR_html_the_tirva}</h2>` +
      `${text(KEY)}<br><br>${text(`${KEY}_2`)}<br><br>${text(`${KEY}_3`)}<br><br>` +
      `<ul>${strategies}</ul>`
    );
  }
}
define('Kelu.view.about.Tirva', Tirva, { alias: 'tirvacard' });
