// Expo's Metro settings, and one fix for the web build's size.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @react-navigation/stack reads InteractionManager through `import * as` of React Native; on the
// web that keeps every export of react-native-web in the first load, used or not. It gets a
// module with that one export instead, so the rest can be dropped.
const STACK_INTERACTION = /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const INTERACTION_ONLY = path.join(__dirname, 'app/shell/interactionManager.web.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // (Expo has already turned "react-native" into react-native-web's entry on the web)
  const reactNative = moduleName === 'react-native' || moduleName.startsWith('react-native-web/dist/index');
  if (platform === 'web' && reactNative && STACK_INTERACTION.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: INTERACTION_ONLY };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
