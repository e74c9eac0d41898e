// The page's globals this module uses. The module is built apart from the app and reaches it only through
// these at run time; the app's types describe them (a type reference only: nothing of the app is bundled).
type UINamespace = typeof import('../../src/toolkit/index').UI;

const page = globalThis as unknown as {
  UI: UINamespace;
  Services: { getRemoteHost(): string };
  Messages?: Record<string, string>;
  Kelu?: { app?: { CSS_RESOURCE?: Record<string, string> } };
};

export const UI = page.UI;
export const Services = page.Services;

/** A text of the message table of the run's language. */
export function text(key: string): string {
  return String(page.Messages?.[key] ?? '');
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
  const css = page.Kelu?.app?.CSS_RESOURCE?.[identifier];
  if (!css || document.getElementById(identifier)) return;
  const style = document.createElement('style');
  style.id = identifier;
  style.textContent = css;
  document.head.appendChild(style);
}
