export enum Testament {
  old = 'old',
  neo = 'neo',
}

/** The text form of a testament: "Testament.old", "Testament.neo". */
export function testamentToString(testament: Testament): string {
  return `Testament.${testament}`;
}

/** One catalogue entry; the catalogue hands out its own frozen entries. */
export interface Book {
  readonly number: number;
  readonly name: string;
  readonly chapterCount: number;
  readonly testament: Testament;
}
