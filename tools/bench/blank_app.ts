// Blank Expo web apps to measure the app against, written into a temporary folder that borrows
// this project's node_modules, and exported the same way as the app: "bare" draws one text and one
// button with react-native alone; "libraries" draws one screen with the libraries the app uses
// (react-native-paper, React Navigation's native stack, react-native-svg, one icon family).
import * as fs from 'node:fs';
import * as path from 'node:path';

const _appJson = {
  expo: {
    name: 'blank',
    slug: 'blank',
    platforms: ['web'],
    web: { bundler: 'metro', output: 'single' },
  },
};

// The folder lies outside the project, so Metro is told where the borrowed packages really are.
const _metroConfig = (
  nodeModules: string,
) => `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
module.exports = config;
`;

export type BlankKind = 'bare' | 'libraries';

const _bareEntry = `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
      <Pressable testID="blankButton" accessibilityRole="button" onPress={() => {}}>
        <Text>Play</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`;

const _librariesEntry = `import { registerRootComponent } from 'expo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium">Blank</Text>
      <Svg width={48} height={48}><Circle cx={24} cy={24} r={20} fill="#21415C" /></Svg>
      <Button
        mode="contained"
        testID="blankButton"
        icon={({ color }) => <MaterialIcons name="play-arrow" size={24} color={color} />}
        onPress={() => {}}
      >
        Play
      </Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/** Writes a blank app's sources into `dir` and returns it; `root` is this project's folder. */
export function writeBlankApp(dir: string, root: string, kind: BlankKind): string {
  const nodeModules = fs.realpathSync(path.join(root, 'node_modules'));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(_appJson, null, 2));
  fs.writeFileSync(path.join(dir, 'metro.config.js'), _metroConfig(nodeModules));
  fs.writeFileSync(path.join(dir, 'index.tsx'), kind === 'bare' ? _bareEntry : _librariesEntry);
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}
