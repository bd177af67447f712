/** The font families of Material's type scale on this platform. */
export interface TypeFamily {
  /** Body text. */
  readonly regular: string;
  /** Labels and titles, at weight 500. */
  readonly medium: string;
}
