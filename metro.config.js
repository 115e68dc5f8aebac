// Expo's bundler settings, plus a refusal to bundle an Android release that would talk in clear text.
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

module.exports = config;
