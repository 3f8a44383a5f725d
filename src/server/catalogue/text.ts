// Merchant text search. Names and keywords are matched as substrings, which is what
// a Chinese search box means (there are no spaces between words to split at):
//
// - terms of three or more characters go through an FTS5 table with the trigram
//   tokenizer, which answers substring queries from its index;
// - terms of one or two characters are shorter than a trigram, so every distinct
//   one- and two-character piece of a merchant's text is kept in `merchant_grams`,
//   an ordinary index: such a term is one index lookup.
//
// Text is folded the same way on both sides (NFKC, lower case), so "ＫＴＶ", "KTV" and
// "ktv" find the same merchants.

/** Longest search text taken into account; the rest is ignored. */
export const MAX_QUERY_CHARS = 40;
/** Terms beyond this many (split at white space) are ignored. */
export const MAX_TERMS = 4;

export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The searchable text of a merchant: name and keywords, folded. */
export function searchableText(name: string, keywords: string): string {
  return fold(`${name} ${keywords}`);
}

/** Every distinct one- and two-character piece of `text`, never across white space. */
export function shortGrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of text.split(/\s+/u)) {
    const chars = [...word];
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i]!);
      if (i + 1 < chars.length) grams.add(chars[i]! + chars[i + 1]!);
    }
  }
  grams.delete('');
  return grams;
}

export interface SearchTerms {
  /** Terms of three or more characters, for the trigram index. */
  readonly long: readonly string[];
  /** Terms of one or two characters, for the gram table. */
  readonly short: readonly string[];
}

/** Splits a search text into terms that all have to match; null when it holds none. */
export function searchTerms(query: string): SearchTerms | null {
  // No merchant text holds a control character, and FTS5 reads a NUL as the end of
  // its query, so control characters part terms like blanks do.
  const folded = [...fold(query).replace(/\p{Cc}/gu, ' ').trim()].slice(0, MAX_QUERY_CHARS).join('');
  const terms = [...new Set(folded.split(/\s+/u).filter((t) => t !== ''))].slice(0, MAX_TERMS);
  if (terms.length === 0) return null;
  const long: string[] = [];
  const short: string[] = [];
  for (const term of terms) ([...term].length >= 3 ? long : short).push(term);
  return { long, short };
}

/** An FTS5 query that matches all terms as plain strings (no operator in them is read). */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}
