// Saving a picture where the user keeps pictures. Metro picks gallery.native.ts or gallery.web.ts.
export type SaveResult = {
  isSuccess: boolean;
  /** The failure was already told, with its reason and the way out: the caller adds no message of its own. */
  explained?: boolean;
};

export interface Gallery {
  /** Stores a PNG given as Base64; never throws, a failure answers `isSuccess` false. */
  savePng(base64: string, name: string): Promise<SaveResult>;
}

export declare const gallery: Gallery;
