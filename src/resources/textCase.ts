/** The text with its first character in upper case. */
export function capitalize(text: string): string {
  const s = String(text);
  if (s === '') return s;
  const head = String.fromCodePoint(s.codePointAt(0)!);
  return head.toUpperCase() + s.slice(head.length);
}

/** "field-service_app" → "FieldServiceApp": first character up, hyphens and underscores fold into the next. */
export function camelize(text: string): string {
  return String(text).replace(/(?:^|[-_])([A-Za-z0-9_])/g, (_match, c: string) => c.toUpperCase());
}

/** "hello_world-wide web" → "Hello World-Wide Web". */
export function titleize(text: string): string {
  const words = String(text).toLowerCase().replace(/_/g, ' ').split(' ');
  return capitalize(words.map((word) => word.split('-').map(capitalize).join('-')).join(' '));
}
