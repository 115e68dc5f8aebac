// expo-file-system is native: a cache folder whose files take writes and keep nothing.
export const Paths = { cache: 'file:///cache' };

export class File {
  uri: string;
  exists = false;
  constructor(dir: string, name: string) {
    this.uri = `${dir}/${name}`;
  }
  create() {}
  delete() {}
  write() {}
}
