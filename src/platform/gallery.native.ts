// Native twin of gallery.web.ts: a cache file handed to the photo library, after asking for permission.
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Alert, Linking } from 'react-native';

import { describe, log } from '../utils/log';
import type { Gallery, SaveResult } from './gallery';
import { appLifecycle } from './lifecycle';

export const BLOCKED_TITLE = '提示';
export const BLOCKED_MESSAGE =
  '保存二维码需要存储权限。您已拒绝且选择不再询问，请在系统设置中为本应用开启存储权限后重试。';
export const OPEN_SETTINGS = '去设置';

/**
 * Write-only: Android 10 to 12 ask for storage writing (the manifest caps it at Android 12); Android 13 and
 * later need nothing to add a picture, and this answers granted at once.
 */
function askToWrite(): Promise<MediaLibrary.PermissionResponse> {
  // The system's dialog covers the app; that is not the person leaving it.
  return appLifecycle.ownScreen(() => MediaLibrary.requestPermissionsAsync(true));
}

/** After "don't ask again" the system shows nothing more: only its settings can give the permission back. */
function explainBlocked(): void {
  Alert.alert(
    BLOCKED_TITLE,
    BLOCKED_MESSAGE,
    [
      { text: '取消', style: 'cancel' },
      {
        text: OPEN_SETTINGS,
        onPress: () => {
          Linking.openSettings().catch((error: unknown) => log(`打开设置失败: ${describe(error)}`));
        },
      },
    ],
    { cancelable: true },
  );
}

export const gallery = {
  async savePng(base64: string, name: string): Promise<SaveResult> {
    try {
      const permission = await askToWrite();
      if (!permission.granted) {
        if (permission.canAskAgain !== false) return { isSuccess: false };
        explainBlocked();
        return { isSuccess: false, explained: true };
      }
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(base64, { encoding: 'base64' });
      await MediaLibrary.saveToLibraryAsync(file.uri);
      return { isSuccess: true };
    } catch (error) {
      log(`保存图片失败: ${describe(error)}`);
      return { isSuccess: false };
    }
  },
} satisfies Gallery;
