// The app's named colours.
export const palette = {
  navy: '#21415C',
  gold: '#A9791E',
  ink: '#241F17',
  paper: '#FBF7EF',
  sand: '#F4EEE2',
  linen: '#E2D8C6',
  taupe: '#6E6555',
  oat: '#EBE1CF',
} as const;
