import { describe, log } from '../../../utils/log';

/** Key of the plain device preference that records the acceptance of the agreements. */
export const CONSENT_KEY = 'pageCode';

type AsyncStorageStatic = typeof import('@react-native-async-storage/async-storage').default;

export type ConsentFlag = {
  /** true when accepted; false when absent, refused, or when the store cannot be read (then we ask). */
  read(): Promise<boolean>;
  write(accepted: boolean): Promise<void>;
};

function preferences(): AsyncStorageStatic {
  // Loaded on first use: the module throws at import where its native half is missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-async-storage/async-storage') as { default: AsyncStorageStatic }).default;
}

export const consentFlag: ConsentFlag = {
  async read() {
    try {
      const stored = await preferences().getItem(CONSENT_KEY);
      return stored === 'true';
    } catch (error) {
      // Nothing says the agreements were accepted, so they are asked for; asking again is the safe side.
      log(`偏好读取失败: ${describe(error)}`);
      return false;
    }
  },
  async write(accepted) {
    try {
      await preferences().setItem(CONSENT_KEY, JSON.stringify(accepted));
    } catch (error) {
      log(`偏好保存失败: ${describe(error)}`);
    }
  },
};
