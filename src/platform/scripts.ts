/** Runs module scripts fetched from the configured server and manages their style elements. */

/** Runs a script text as code of the page. */
export function runScript(code: string, sourceName: string): void {
  const script = document.createElement('script');
  // Name the source so errors and the debugger point at the module, not at an anonymous script.
  script.text = `${code}\n//# sourceURL=${encodeURI(sourceName)}`;
  document.head.appendChild(script);
  script.remove();
}

/** Adds a style element with the given id, replacing one of that id. */
export function addStyle(id: string, css: string): void {
  removeStyle(id);
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

export function removeStyle(id: string): void {
  const el = document.getElementById(id);
  if (el && el.tagName === 'STYLE') el.remove();
}

/**
 * Whether a module response may be run: it must come from the configured server over HTTPS; a loopback
 * origin, which browsers also treat as secure, is accepted for local use.
 */
export function isTrustedModuleSource(responseUrl: string, configuredBase: string): boolean {
  let response: URL;
  let base: URL;
  try {
    response = new URL(responseUrl);
    base = new URL(configuredBase);
  } catch {
    return false;
  }
  if (response.origin !== base.origin) return false;
  if (response.protocol === 'https:') return true;
  const host = response.hostname;
  return response.protocol === 'http:' && (host === 'localhost' || host === '127.0.0.1' || host === '[::1]');
}
