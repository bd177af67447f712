import type { HoldSystemBack } from './types';

// The browser's back leaves the page's current history entry: a copy of that entry, pushed while
// the sheet is open, is what back then takes away. The copy keeps the navigator's state, so the
// navigator sees itself where it was either way.
export const holdSystemBack: HoldSystemBack = (onBack) => {
  let popped = false;
  const onPopState = () => {
    popped = true;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.history.pushState(window.history.state, '', window.location.href);
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    // Closed some other way: the copy goes, so back afterwards leaves the screen as before.
    if (!popped) window.history.back();
  };
};
