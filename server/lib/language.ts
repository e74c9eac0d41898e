/** The languages the server answers in. */
export type Language = 'en' | 'ja';

/** The first of English and Japanese that the device asks for (its web view's Accept-Language), else English. */
export function fromAcceptLanguage(header: string | string[] | undefined): Language {
  // Only the start is read, so a long header is kept by its start.
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(0, 500);
  // A device sends the same header with every request: its answer is kept, for the few headers seen last.
  const known = byHeader.get(text);
  if (known) return known;
  const language = rankedLanguage(text);
  if (byHeader.size >= 256) byHeader.delete(byHeader.keys().next().value!);
  byHeader.set(text, language);
  return language;
}

const byHeader = new Map<string, Language>();

function rankedLanguage(text: string): Language {
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
      return { tag, q: q ? Number(q[1]) : 1, index };
    })
    .filter((r) => r.q > 0 && (r.tag === 'ja' || r.tag.startsWith('ja-') || r.tag === 'en' || r.tag.startsWith('en-')))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.tag.startsWith('ja') ? 'ja' : 'en';
}
