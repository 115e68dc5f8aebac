// Native twin of gallery.web.ts: a cache file handed to the photo library, after asking for permission.
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { describe, log } from '../utils/log';
import type { Gallery } from './gallery';

export const gallery = {
  async savePng(base64: string, name: string) {
    try {
      const permission = await MediaLibrary.requestPermissionsAsync(true);
      if (!permission.granted) return { isSuccess: false };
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
