// What this module asks of the page, through the globals the app's contract with its modules types.

/** A text of the message table of the run's language. */
export function text(key: string): string {
  return String(Messages[key] ?? '');
}

/** Escapes server text for markup. */
export function escapeHtml(value: unknown): string {
  return UI.escape(value);
}

/**
 * Puts the module's style sheet back when it is missing. The app's loader removes every module's style
 * element each time it loads a module, so whichever module loads last would leave the others unstyled;
 * the loader keeps each module's style text, and this tab restores its own from there when it is shown.
 */
export function ensureStyle(identifier: string): void {
  const css = Kelu.app?.CSS_RESOURCE[identifier];
  if (!css || document.getElementById(identifier)) return;
  const style = document.createElement('style');
  style.id = identifier;
  style.textContent = css;
  document.head.appendChild(style);
}
