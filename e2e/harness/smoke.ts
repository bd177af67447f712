// A harness page that exposes a piece of the system to the browser test that opens it.
import { nextReference, Reference } from '../../src/models/reference';

Object.assign(window, {
  harness: {
    next: (book: number, chapter: number) => String(nextReference(new Reference(book, chapter))),
  },
});
