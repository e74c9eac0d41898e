// The least a survey screen can be with the same widget set: a question over a list of full-width buttons;
// a tap on one swaps the list for the next question's.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

initialize({ mode: 'ios' });
defineButton();
const app = document.getElementById('app')!;
const QUESTIONS = 8;
let current = 0;

function show(index: number): void {
  current = index;
  const options = ['None', 'Occurs, but not daily', 'Daily, but not constant', 'Constant'];
  app.innerHTML = `<section data-question="${index + 1}"><p>Question ${index + 1} of ${QUESTIONS}</p><h2>Question ${index + 1}</h2>${options
    .map((o, i) => `<ion-button expand="block" data-index="${i}">${o}</ion-button>`)
    .join('')}</section>`;
}

app.addEventListener('click', (event) => {
  const target = (event.target as Element).closest('ion-button');
  if (target && current + 1 < QUESTIONS) show(current + 1);
});
show(0);
app.dataset.ready = '1';
