// app.json, with the version from package.json: one place to raise it for a release.
const { version } = require('./package.json');
const { versionCodeOf } = require('./plugins/version');

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCodeOf(version) },
});
