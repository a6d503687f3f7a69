// Expo's Metro config, plus two redirects of files the UI kit loads for itself:
// - it loads the full Material Community icon set as a fallback even though the app gives it its own
//   icons; hand it the app's subset instead, so the web bundle does not carry the map of every glyph;
// - its dialogs draw its modal through src/bundler_substitutes/paper_modal.tsx, which drops the modal's live region
//   on Android;
// - its components take a few colours from its Material Design 2 palette of some 250; hand them a
//   file with those few (src/bundler_substitutes/paper_md2_colors.ts), so neither bundle carries the table.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSubset = path.join(__dirname, 'src/bundler_substitutes/paper_community_icons.ts');
const kitModal = path.join(__dirname, 'src/bundler_substitutes/paper_modal.tsx');
const colourSubset = path.join(__dirname, 'src/bundler_substitutes/paper_md2_colors.ts');
const KIT_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const KIT = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const KIT_INDEX = path.join('lib', 'module', 'index.js');
const KIT_MD2_PALETTE = path.join('lib', 'module', 'styles', 'themes', 'v2', 'colors.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromKit = context.originModulePath.includes(KIT);
  if (fromKit && KIT_ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  if (
    fromKit &&
    moduleName === '../Modal' &&
    /[\\/]Dialog[\\/]Dialog\.[jt]sx?$/.test(context.originModulePath)
  )
    return { type: 'sourceFile', filePath: kitModal };
  const resolved = context.resolveRequest(context, moduleName, platform);
  // Only the components' imports: an app file that names the palette (MD2Colors) gets all of it, and
  // so does the kit's index, which hands it to apps.
  if (
    fromKit &&
    !context.originModulePath.endsWith(KIT + KIT_INDEX) &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(KIT + KIT_MD2_PALETTE)
  ) {
    return { type: 'sourceFile', filePath: colourSubset };
  }
  return resolved;
};

module.exports = config;
