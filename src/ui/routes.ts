/** The screens of the app's stack and what each is opened with. */
export type RootStackParamList = {
  Player: undefined;
  Settings: undefined;
  FindBook: undefined;
  FindChapter: { book: number };
  RecentPlaces: undefined;
  /** `c`: the digits of a shared plan's code, from a link. */
  Plan: { c?: string } | undefined;
};
