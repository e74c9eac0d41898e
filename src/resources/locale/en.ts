// English message table. The Japanese table lists the keys they share in this same order;
// the few keys that only one table holds are read by no screen (missing keys read as empty text).
// The table is kept in two parts, so the first card needs only its own texts.
import rest from './en-rest';
import start from './en-start';

export default { ...start, ...rest } satisfies Record<string, string>;
