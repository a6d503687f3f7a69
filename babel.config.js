module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins = [];
  // Jest runs CommonJS: turn lazily loaded pages into plain requires there.
  if (process.env.NODE_ENV === 'test') plugins.push('@babel/plugin-transform-dynamic-import');
  // The UI kit's own rewrite of `import { Button } from 'react-native-paper'` to the component's file:
  // Metro does not drop unused exports, so the index would bring every component of the kit.
  else plugins.push('react-native-paper/babel');
  return { presets: ['babel-preset-expo'], plugins };
};
