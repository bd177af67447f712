// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper reaches for Material Community Icons (a glyph map in the bundle and a font of
// 1.3 MB) only to draw its default icons; the app hands it its own (src/ui/paper_icons.tsx).
// Expo resolves react-native-vector-icons to @expo/vector-icons, so Paper's fallbacks go too.
const paperIconFamily = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = /[\\/]react-native-paper[\\/]/.test(context.originModulePath);
  if (fromPaper && paperIconFamily.includes(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module is evaluated where it is first used rather than all at start, so that what the first
// screen does not need (the pickers, the settings, the sheets) costs nothing before it shows.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
