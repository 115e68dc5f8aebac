// Config plugin: the release app allows no clear-text traffic; the debug manifest still opts in for the bundler.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNetwork(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
