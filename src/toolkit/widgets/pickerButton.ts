import type { Component } from '../Component';

/** The button a picker field is: tapped, it opens a picker that is a list box or a dialog. */
export function pickerButton(className: string, popup: 'listbox' | 'dialog'): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-haspopup', popup);
  return button;
}

/**
 * Names the field's button by its label (else its place holder), gives it the element that shows the value,
 * and opens the picker at a tap while the field is enabled. An opening that fails later is logged.
 */
export function setUpPickerButton(
  field: Component & { openPicker(): unknown },
  label: string | undefined,
  placeHolder: string | undefined,
): HTMLElement {
  field.el.setAttribute('aria-label', label ?? placeHolder ?? '');
  const valueEl = document.createElement('span');
  valueEl.className = 'ui-select-value';
  field.el.appendChild(valueEl);
  field.el.addEventListener('click', () => {
    if (field.isDisabled()) return;
    const opening = field.openPicker();
    if (opening instanceof Promise) opening.catch((error) => console.error('The picker could not open', error));
  });
  return valueEl;
}
