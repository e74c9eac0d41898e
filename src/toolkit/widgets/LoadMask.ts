/**
 * The one screen-wide load mask. Every request that masks shares it: a second `show` replaces the message,
 * and the first `hide` removes it for all.
 */
let mask: HTMLElement | undefined;

export const LoadMask = {
  show(message = ''): void {
    if (!mask) {
      mask = document.createElement('div');
      mask.id = 'ui-loadmask';
      mask.dataset.xtype = 'loadmask';
      mask.setAttribute('role', 'status');
      mask.setAttribute('aria-live', 'polite');
      mask.innerHTML =
        '<div class="ui-loadmask-box"><div class="ui-spinner" aria-hidden="true"></div><div class="ui-loadmask-msg"></div></div>';
      // Swallow taps so a second request of the same screen cannot start while one is in flight.
      mask.addEventListener('click', (e) => e.stopPropagation(), true);
    }
    (mask.querySelector('.ui-loadmask-msg') as HTMLElement).textContent = message;
    mask.dataset.message = message;
    if (!mask.isConnected) document.body.appendChild(mask);
  },

  hide(): void {
    mask?.remove();
  },

  isShown(): boolean {
    return !!mask?.isConnected;
  },

  getMessage(): string {
    return mask?.isConnected ? (mask.dataset.message ?? '') : '';
  },
};
