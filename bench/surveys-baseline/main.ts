// The least a survey screen can be with the same widget set: a question over a list of full-width buttons;
// a tap on one swaps the list for the next question's, and the last question's for a notes screen, as the
// survey's last tap shows its notes. With `?plain` the buttons are the browser's own, as the survey's answers are. `padTo(n)` pads the page with hidden elements up to n in all (shadow
// trees counted), so style and hit testing walk a document the size of the app's.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

initialize({ mode: 'ios' });
defineButton();
const app = document.getElementById('app')!;
const plain = new URLSearchParams(location.search).has('plain');
const tag = plain ? 'button' : 'ion-button';
if (plain) {
  const style = document.createElement('style');
  style.textContent =
    'button { display: block; width: 100%; min-height: 56px; margin: 0.5rem 0; font-size: 1.125rem; }';
  document.head.appendChild(style);
}
const QUESTIONS = 8;
let current = 0;

function show(index: number): void {
  current = index;
  const options = ['None', 'Occurs, but not daily', 'Daily, but not constant', 'Constant'];
  app.innerHTML = `<section data-question="${index + 1}"><p>Question ${index + 1} of ${QUESTIONS}</p><h2>Question ${index + 1}</h2>${options
    .map((o, i) => `<${tag} expand="block" data-index="${i}">${o}</${tag}>`)
    .join('')}</section>`;
}

function showNotes(): void {
  current = QUESTIONS;
  app.innerHTML =
    '<section data-question="notes"><h2>Notes</h2><p>Anything to add?</p><textarea rows="5"></textarea>' +
    `<${tag} data-index="0">Back</${tag}><${tag} data-index="1">Next</${tag}></section>`;
}

function elementCount(root: ParentNode): number {
  let n = 0;
  for (const el of root.querySelectorAll('*')) {
    n++;
    if (el.shadowRoot) n += elementCount(el.shadowRoot);
  }
  return n;
}

/** Hidden elements, ten to a group, until the document holds `total`. */
function pad(total: number): void {
  const filler = document.createElement('div');
  filler.hidden = true;
  document.body.appendChild(filler);
  let missing = total - elementCount(document);
  while (missing > 0) {
    const group = document.createElement('div');
    missing--;
    for (let i = 0; i < 9 && missing > 0; i++, missing--) group.appendChild(document.createElement('span'));
    filler.appendChild(group);
  }
}

app.addEventListener('click', (event) => {
  const target = (event.target as Element).closest(tag);
  if (!target) return;
  if (current + 1 < QUESTIONS) show(current + 1);
  else if (current + 1 === QUESTIONS) showNotes();
});
show(0);
// The bench pads the page once the buttons have drawn, as their shadow trees count.
(globalThis as unknown as { padTo: (total: number) => number }).padTo = (total) => {
  pad(total);
  return elementCount(document);
};
app.dataset.ready = '1';
