// A page script that holds the app's start-up in its storage stage: the origin's storage answers
// only once the page calls `window.releaseStorage()`. For screenshots and browser tests of the
// loading screen. Page scripts are text: tsx would add its own helpers to a function, which the
// page lacks.
export const holdStorageScript = `
  const storage = navigator.storage;
  const getDirectory = storage.getDirectory.bind(storage);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  window.releaseStorage = release;
  storage.getDirectory = () => released.then(getDirectory);
`;
