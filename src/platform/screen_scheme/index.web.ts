import type { ShowScheme } from './types';

export const showScheme: ShowScheme = (scheme, page) => {
  // The page's style sheet draws the focus ring in the scheme's text colour.
  document.documentElement.dataset.scheme = scheme;
  document.documentElement.style.colorScheme = scheme;
  let themeColor = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (themeColor === null) {
    themeColor = document.createElement('meta');
    themeColor.name = 'theme-color';
    document.head.appendChild(themeColor);
  }
  themeColor.content = page;
};
