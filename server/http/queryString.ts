import { ApiError } from '../errors.js';

/**
 * The query string under the path's rules: every name and value must be
 * valid percent-encoded UTF-8. A stray `%` or the encoding of half a
 * character is a malformed request, not literal text (the framework's own
 * parser kept both as they came). `+` is a space, as in a form; a name
 * given twice keeps every value, so the route can refuse the repeat.
 */
export function parseQueryString(text: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = decodePart(equals === -1 ? pair : pair.slice(0, equals));
      const value = equals === -1 ? '' : decodePart(pair.slice(equals + 1));
      const held = query[name];
      query[name] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
    }
  } catch {
    // The router cannot refuse a request from here (a throw escapes the framework): it is marked, and refused on arrival.
    const malformed: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
    Object.defineProperty(malformed, MALFORMED, { value: true });
    return malformed;
  }
  return query;
}

const MALFORMED = Symbol('malformed query string');

/** The refusal of a query string that parseQueryString could not decode; null for any other. */
export function queryRefusal(query: unknown): ApiError | null {
  if (typeof query !== 'object' || query === null || !(MALFORMED in query)) return null;
  return new ApiError('INVALID_REQUEST', 'the query string is not valid percent-encoded UTF-8');
}

/** Throws URIError on a stray `%` or bytes that are not UTF-8 (a lone surrogate's encoding among them). */
function decodePart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}
