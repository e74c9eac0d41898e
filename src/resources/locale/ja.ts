// Japanese message table: the same shared keys, in the same order, as the English table.
// Empty texts are deliberate: Japanese sentences that the English splits into pieces carry the whole sentence in
// the first piece, and labels with no Japanese counterpart (middle name) stay blank.
// The table is kept in two parts, so the first card needs only its own texts.
import rest from './ja-rest';
import start from './ja-start';

export default { ...start, ...rest } satisfies Record<string, string>;
