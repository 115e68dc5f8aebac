// Config plugin: what WeChat sign-in through expo-native-wechat needs in the Android app. WeChat must be
// visible to the app (Android 11+ hides other packages, and `isWXAppInstalled` would say no), and WeChat answers
// by starting `<package>.wxapi.WXEntryActivity`, which hands the answer to the module's receiver.
// The package's own plugin is not used: it fails on a manifest without <queries> and adds an unused, exported
// payment activity.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
// The action expo-native-wechat's module listens to (REDIRECT_INTENT_ACTION in its Android source).
const REDIRECT_ACTION = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';

function packageOf(config) {
  const name = config.android && config.android.package;
  if (!name) throw new Error('with-wechat: android.package is not set in app.json');
  return name;
}

function entryActivitySource(appPackage) {
  return `package ${appPackage}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/** WeChat starts this activity with its answer; the answer goes on to the WeChat module, only inside this app. */
public class WXEntryActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    forward(getIntent());
    finish();
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    forward(intent);
    finish();
  }

  private void forward(Intent answer) {
    Intent redirect = new Intent("${REDIRECT_ACTION}");
    redirect.setPackage(getPackageName());
    redirect.putExtra("intent", answer);
    sendBroadcast(redirect);
  }
}
`;
}

const withWechatManifest = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries && manifest.queries.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.package = queries.package || [];
    if (!queries.package.some((entry) => entry.$ && entry.$['android:name'] === WECHAT_PACKAGE)) {
      queries.package.push({ $: { 'android:name': WECHAT_PACKAGE } });
    }

    const appPackage = packageOf(mod);
    const name = `${appPackage}.wxapi.WXEntryActivity`;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.activity = (application.activity || []).filter((activity) => activity.$['android:name'] !== name);
    application.activity.push({
      $: {
        'android:name': name,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': appPackage,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    return mod;
  });

const withEntryActivity = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const appPackage = packageOf(mod);
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'java',
        ...appPackage.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.java'), entryActivitySource(appPackage));
      return mod;
    },
  ]);

module.exports = function withWechat(config) {
  return withEntryActivity(withWechatManifest(config));
};
