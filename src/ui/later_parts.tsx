// Everything drawn after the player: evaluated from one chunk, loaded once the player is drawn or
// at the first tap that needs it (later.ts).
export {};
