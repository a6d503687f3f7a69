// Expo's Metro config, plus one redirect: the UI kit loads the full Material Community icon set as a
// fallback even though the app gives it its own icons; hand it the app's subset instead, so the web
// bundle does not carry the map of every glyph.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const subset = path.join(__dirname, 'src/widgets/paper_community_icons.ts');
const KIT_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    KIT_ICON_MODULES.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: subset };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
