// The app's version is written once, in package.json: versionName is that text, versionCode follows from it.
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** 1.2.3 -> 1002003: grows with every release, as Android requires; minor and patch stay below 1000. */
function versionCodeOf(version) {
  const match = VERSION.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`package.json version "${version}": minor and patch stay below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new Error('versionCode must be at least 1: the first release is 0.0.1 or later');
  return code;
}

module.exports = { versionCodeOf };
