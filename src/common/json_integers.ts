// Hermes has no access to JSON.parse's source text, so whether a member of a JSON object was
// written as an integer (125, not 125.0 or 1.25e2) is read from the text itself.

/**
 * For valid JSON text whose top level is an object, returns the raw text of each top-level
 * member's value (the last one for a repeated name). Nested values are returned whole.
 */
export function topLevelMemberTexts(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = _skipSpace(text, 0);
  if (text[i] !== '{') return members;
  i = _skipSpace(text, i + 1);
  while (i < text.length && text[i] !== '}') {
    const keyEnd = _stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = _skipSpace(text, keyEnd);
    i = _skipSpace(text, i + 1); // the colon
    const valueEnd = _valueEnd(text, i);
    members.set(key, text.slice(i, valueEnd));
    i = _skipSpace(text, valueEnd);
    if (text[i] === ',') i = _skipSpace(text, i + 1);
  }
  return members;
}

/** Whether a raw JSON value is a number written without fraction or exponent. */
export function isJsonIntegerText(raw: string | undefined): boolean {
  return raw !== undefined && /^-?(0|[1-9]\d*)$/.test(raw);
}

function _skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

function _stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function _valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return _stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = start;
    do {
      const c = text[i];
      if (c === '"') {
        i = _stringEnd(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0);
    return i;
  }
  let i = start;
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i;
}
