export class ImageManage {
  /** The bundled image's path, for a file name such as "logo.png". */
  static getImage(name: string): string {
    return 'resources/images/' + name;
  }
}
