import type { TypeFamily } from './types';

// Roboto where the system has it, else the nearest sans-serif of the browser.
const _stack = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const typeFamily: TypeFamily = { regular: _stack, medium: _stack };
