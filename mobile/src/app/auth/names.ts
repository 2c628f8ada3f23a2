/**
 * Name handling shared by login and registration: the title case the stored names get, and how the
 * single user-name field is cut into the first, second and last names the service expects.
 */

// Characters that separate words and are dropped.
const separators = new Set([' ', '.', '/', '_', '\\', '-']);
const isUpperAscii = (c: string) => c >= 'A' && c <= 'Z';

/** The words of a text: separators split and vanish; a capital starts a new word unless the text is all capitals. */
export function words(text: string): string[] {
  const allCaps = text === text.toUpperCase();
  const result: string[] = [];
  let word = '';
  for (const c of text) {
    if (separators.has(c)) {
      if (word) result.push(word);
      word = '';
      continue;
    }
    if (!allCaps && isUpperAscii(c) && word) {
      result.push(word);
      word = '';
    }
    word += c;
  }
  if (word) result.push(word);
  return result;
}

/** "mary-jane McDonald" gives "Mary Jane Mc Donald". */
export function titleCase(text: string): string {
  return words(text)
    .map((w) => {
      const [first = '', ...rest] = [...w];
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

export interface NameParts {
  readonly firstName: string;
  readonly secondName: string;
  readonly lastName: string;
}

/**
 * Cuts at every single space, keeping empty parts: three parts are first, second and last; two are
 * first and last; anything else keeps only the first part.
 */
export function splitUserName(userName: string): NameParts {
  const parts = userName.split(' ');
  const [first = '', second = '', third = ''] = parts;
  switch (parts.length) {
    case 3:
      return { firstName: first, secondName: second, lastName: third };
    case 2:
      return { firstName: first, secondName: '', lastName: second };
    default:
      return { firstName: first, secondName: '', lastName: '' };
  }
}
