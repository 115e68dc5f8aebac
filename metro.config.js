// Expo's bundler settings, plus a refusal to bundle an Android release that would talk in clear text.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { androidReleaseProblem } = require('./scripts/release-url.cjs');

const config = getDefaultConfig(__dirname);

// Runs for every bundle, `expo export -p android` and the release bundling of gradle alike.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android' && !options.dev) {
    const problem = androidReleaseProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return getTransformOptions
    ? getTransformOptions(entryPoints, options, getDependenciesOf)
    : { transform: { experimentalImportSupport: false, inlineRequires: false } };
};

// axios picks no transport of its own when the client names one, and ours always does (src/utils/network.ts).
const axiosAdapters = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
const unusedTransport = path.join(__dirname, 'src', 'utils', 'unusedTransport.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((moduleName === './xhr.js' || moduleName === './fetch.js') && axiosAdapters.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: unusedTransport };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
