/** The message table of the run's language: key to text. A key the table lacks reads as the empty text. */
export type MessageTable = Record<string, string>;

let installed: MessageTable | undefined;

export function installMessages(table: MessageTable): MessageTable {
  // A copy, so texts added later never change the table a caller passed in.
  const texts = { ...table };
  installed = texts;
  const messages = new Proxy(texts, {
    get: (target, key) => (typeof key === 'string' && Object.hasOwn(target, key) ? target[key] : ''),
  });
  globalThis.Messages = messages;
  return messages;
}

/** Adds texts to the installed table (the part of a language that loads after the first card). */
export function addMessages(table: MessageTable): void {
  if (installed) Object.assign(installed, table);
  else installMessages(table);
}
