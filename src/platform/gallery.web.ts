// Web twin of gallery.native.ts: a real download of the PNG, so the person gets the file.
import { describe, log } from '../utils/log';
import type { Gallery } from './gallery';

function pngBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

export const gallery = {
  async savePng(base64: string, name: string) {
    try {
      const url = URL.createObjectURL(pngBlob(base64));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken its copy once the click ran; keep the URL a moment for slow starts.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch (error) {
      log(`保存图片失败: ${describe(error)}`);
      return { isSuccess: false };
    }
  },
} satisfies Gallery;
