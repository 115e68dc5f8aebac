// Config plugin: a release is signed with the upload key named by the environment of the machine that builds
// it, never with the debug keystore; a release task without that key stops before anything is built.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The Gradle text below reads these variables and keys its map by the same names. `releaseConfig`
 * spells the names out again, so a rename must be made in both places.
 */
const SIGNING_ENV = [
  'LUMIO_UPLOAD_STORE_FILE',
  'LUMIO_UPLOAD_STORE_PASSWORD',
  'LUMIO_UPLOAD_KEY_ALIAS',
  'LUMIO_UPLOAD_KEY_PASSWORD',
];
/**
 * It opens the inserted Gradle text and also tells `withReleaseSigning` that a file has already
 * been changed.
 */
const MARK = '// lumio: release signing';

/**
 * An unset variable becomes an empty string, so unset and empty both count as missing. The check
 * waits for the task graph, so debug work goes on without the key. The backslash before the last
 * `${` leaves that expression for Groovy to fill in.
 */
const readEnvironment = `${MARK}
def lumioSigning = [${SIGNING_ENV.map((name) => `'${name}'`).join(', ')}].collectEntries { [(it): System.getenv(it) ?: ''] }
def lumioSigningMissing = lumioSigning.findAll { it.value.isEmpty() }.keySet()
gradle.taskGraph.whenReady { graph ->
    def releaseWork = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign)Release.*|validateSigningRelease/
    }
    if (releaseWork && !lumioSigningMissing.isEmpty()) {
        throw new GradleException("A release is signed with the upload key from the environment; not set: \${lumioSigningMissing.join(', ')}")
    }
}

`;

const releaseConfig = `
        release {
            if (lumioSigningMissing.isEmpty()) {
                storeFile file(lumioSigning.LUMIO_UPLOAD_STORE_FILE)
                storePassword lumioSigning.LUMIO_UPLOAD_STORE_PASSWORD
                keyAlias lumioSigning.LUMIO_UPLOAD_KEY_ALIAS
                keyPassword lumioSigning.LUMIO_UPLOAD_KEY_PASSWORD
            }
        }`;

/**
 * `replace` returns the text unchanged when nothing matches, so the test comes first and turns a
 * silent miss into an error.
 */
function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`android/app/build.gradle: ${what} not found; the template changed`);
  return text.replace(pattern, replacement);
}

function withReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android \{/m, `${readEnvironment}android {`, 'the android block');
  out = replaceOnce(out, /(signingConfigs \{)/, `$1${releaseConfig}`, 'signingConfigs');
  // The lazy groups run from `buildTypes` past the first `release {` to the next debug signing
  // line, so the debug build type above it keeps its own.
  out = replaceOnce(
    out,
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
    "the release build type's signing",
  );
  return out;
}

module.exports = function withReleaseSigningPlugin(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is not Groovy');
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.SIGNING_ENV = SIGNING_ENV;
