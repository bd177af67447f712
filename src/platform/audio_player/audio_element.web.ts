// What the web player's audio elements share: how one is made and let go, and a source to load.

/** A source to load: its URL, and the element that holds it already when it was read ahead. */
export interface Source {
  url: string;
  element?: HTMLAudioElement;
}

export function newElement(): HTMLAudioElement {
  const element = new Audio();
  element.preload = 'auto';
  element.preservesPitch = true;
  return element;
}

/** Lets an element no longer used go of its source and what it has decoded. */
export function release(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** Lets go of a source nobody will play. */
export function discard(source: Source): void {
  if (source.element !== undefined) release(source.element);
  if (source.url.startsWith('blob:')) URL.revokeObjectURL(source.url);
}
