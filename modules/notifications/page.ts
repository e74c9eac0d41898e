// What this module asks of the page, through the app's contract with its modules.
import { application, messages, ui } from '@kelu/contract';

/** A text of the message table of the run's language. */
export function text(key: string): string {
  return String(messages()[key] ?? '');
}

/** Escapes server text for markup. */
export function escapeHtml(value: unknown): string {
  return ui().escape(value);
}

/**
 * Puts the module's style sheet back when it is missing. The app's loader removes every module's style
 * element each time it loads a module, so whichever module loads last would leave the others unstyled;
 * the loader keeps each module's style text, and this tab restores its own from there when it is shown.
 */
export function ensureStyle(identifier: string): void {
  const css = application()?.CSS_RESOURCE[identifier];
  if (!css || document.getElementById(identifier)) return;
  const style = document.createElement('style');
  style.id = identifier;
  style.textContent = css;
  document.head.appendChild(style);
}
