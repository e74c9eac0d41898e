import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

// Pieces of one paragraph or list item are joined as they stand: each carries its own trailing space.
const paragraphs = [[1, 2], [3, 4], [5], [6, 7]];
const questions = [[9], [10], [11], [12, 13], [14, 15, 16], [17, 18, 19]];
const closing = [[21], [22]];

function join(pieces: number[]): string {
  return pieces.map((n) => Messages[`VIE_ABO_TAL_html_talk_doctor_content_${n}`]).join('');
}

/** How to prepare for a visit and what to ask the doctor. */
export class TalkToYourDoctor extends InfoPage {
  protected override buildHtml(): string {
    const p = (list: number[][]) => list.map((pieces) => `<p>${join(pieces)}</p>`).join('');
    return (
      `<h2>${Messages.VIE_ABO_TAL_html_talk_doctor}</h2>` +
      p(paragraphs) +
      `<ul>${questions.map((pieces) => `<li>${join(pieces)}</li>`).join('')}</ul>` +
      p(closing)
    );
  }
}
define('Kelu.view.about.TalkToYourDoctor', TalkToYourDoctor, { alias: 'talktoyourdoctorcard' });
