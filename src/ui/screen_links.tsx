import { createContext, useContext } from 'react';

import type { RootStackParamList } from './routes';

/** The screens a screen can open by name, with what each is opened with. */
export type ScreenLink = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[keyof RootStackParamList];

/**
 * How a screen opens another, without the navigator's code: the player is drawn before the
 * navigator is there, and its taps must open screens all the same.
 */
export interface ScreenLinks {
  push(...link: ScreenLink): void;
}

const _Links = createContext<ScreenLinks | null>(null);

export const ScreenLinksProvider = _Links.Provider;

export function useScreenLinks(): ScreenLinks {
  const links = useContext(_Links);
  if (links === null) throw new Error('A screen was shown without a way to open others');
  return links;
}
