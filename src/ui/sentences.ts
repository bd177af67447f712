/**
 * A message of several sentences with each sentence on a line of its own: a line then breaks
 * between sentences, never inside a word, on a platform that breaks Korean between syllables.
 */
export function asSentences(message: string): string {
  return message.replace(/([.?!])\s+(?=\S)/g, '$1\n');
}
