import { AppFiles } from '../app_files';

/**
 * Files the simulated host hands to the app by path. In the browser the app's file system
 * is Capacitor's web one (IndexedDB), so what the picker or camera puts here and what the
 * app downloads are one store, reached by the same absolute paths
 * ("/DOCUMENTS/picked/…", "/EXTERNAL/imDownload/…").
 */

let sequence = 0;

/** A picked file's own name as one harmless segment: separators, ".." and controls replaced. */
export function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/\.{2,}/g, '.');
  return cleaned === '' || cleaned === '.' ? 'file' : cleaned;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const BrowserFiles = {
  /**
   * Stores a file the user picked or shot and answers its path. Each file gets a folder of
   * its own, so it keeps its name (uploads name the object after the last segment).
   */
  async add(file: Blob, name: string): Promise<string> {
    const id = `${Date.now().toString(36)}-${(++sequence).toString(36)}`;
    const path = `${await AppFiles.instance.documentsDirectory()}/picked/${id}/${safeName(name)}`;
    await AppFiles.instance.writeFile(path, file);
    return path;
  },

  read(path: string): Promise<Blob> {
    return AppFiles.instance.readFile(path);
  },

  /** Offers `blob` to the user as a download named `fileName`; the browser's stand-in for handing a file to the system. */
  offerDownload(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },

  lastSegment,
};
