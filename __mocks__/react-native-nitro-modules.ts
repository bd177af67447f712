// Jest cannot load Nitro's native bindings; the key-value library's test mode needs none.
export const NitroModules = {
  createHybridObject(): never {
    throw new Error('Nitro modules are not available in tests');
  },
};
