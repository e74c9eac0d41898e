import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { texts } from '../texts';
import type { SelectOption, SelectValue } from './selectOptions';

defineCustomElement();

export interface MultiPickOptions {
  header: string;
  options: SelectOption[];
  chosen: SelectValue[];
  /** One choice at most (radio rows) instead of several (check boxes). */
  single?: boolean;
  clearButton?: boolean;
}

/**
 * Shows the options as check rows with Cancel, Clear (if asked) and Done; resolves with the choice, or nothing.
 * The sheet has `data-ready="true"` once it has slid in.
 */
export async function pickMany(o: MultiPickOptions): Promise<SelectValue[] | undefined> {
  let result: SelectValue[] | undefined;
  const alert = await alertController.create({
    header: o.header,
    cssClass: 'ui-multiselect-sheet',
    htmlAttributes: { 'data-xtype': 'multiselectpicker' },
    inputs: o.options.map((option, index) => ({
      type: o.single ? 'radio' : 'checkbox',
      label: option.text,
      value: index,
      checked: o.chosen.some((v) => v === option.value),
      attributes: { 'data-value': String(option.value) },
    })),
    buttons: [
      { text: texts.cancel, role: 'cancel', htmlAttributes: { 'data-action': 'cancel' } },
      ...(o.clearButton
        ? [
            {
              text: texts.clear,
              htmlAttributes: { 'data-action': 'clear' },
              handler: () => {
                result = [];
              },
            },
          ]
        : []),
      {
        text: texts.done,
        htmlAttributes: { 'data-action': 'done' },
        handler: (picked: number[] | number | undefined) => {
          const indexes = Array.isArray(picked) ? picked : picked === undefined ? [] : [picked];
          result = indexes.map((i) => o.options[i]!.value);
        },
      },
    ],
  });
  await alert.present();
  // Until it has slid in, a tap can fall on a row that is still moving; then the sheet says it takes taps.
  alert.querySelector('[data-xtype="multiselectpicker"]')?.setAttribute('data-ready', 'true');
  await alert.onDidDismiss();
  return result;
}
