/**
 * Names a selection button by its caption and the text it shows, as a sighted user reads it: the caption
 * becomes hidden text inside the button, ahead of the shown value, so the name follows the value (a fixed
 * `aria-label` would name "Role" a button that reads "Doctor").
 */
export function nameByCaption(button: HTMLElement, caption = button.getAttribute('aria-label') ?? ''): void {
  if (caption === '' || button.querySelector(':scope > .vantrix-hidden-caption')) return;
  button.removeAttribute('aria-label');
  const hidden = document.createElement('span');
  hidden.className = 'vantrix-hidden-caption';
  hidden.textContent = `${caption}: `;
  button.insertBefore(hidden, button.firstChild);
}
