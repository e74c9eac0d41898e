/** The message table of the run's language: key to text. A key the table lacks reads as the empty text. */
export type MessageTable = Record<string, string>;

declare global {
  // A global the locale loader sets before the app is loaded.
  var Messages: MessageTable;
}

export function installMessages(table: MessageTable): MessageTable {
  const messages = new Proxy(table, {
    get: (target, key) => (typeof key === 'string' && Object.hasOwn(target, key) ? target[key] : ''),
  });
  globalThis.Messages = messages;
  return messages;
}
