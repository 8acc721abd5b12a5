import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fileUrlOf, pathOfFileUrl } from './file_url';

/**
 * The app's files, by absolute path. Phones go through the Capacitor file system; in the
 * browser its web implementation keeps them in IndexedDB under "/DOCUMENTS", "/EXTERNAL" and
 * so on; tests use `MemoryFileSystem`.
 */
export interface AppFileSystem {
  /** The app's own documents directory. */
  documentsDirectory(): Promise<string>;
  /** The app's external storage directories (Android); none elsewhere. */
  externalStorageDirectories(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Makes one folder; its parent must exist. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** Creates or replaces the file, making missing parent folders. */
  writeFile(path: string, data: Blob): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Capacitor

/** The directories the web implementation names by the first segment of a path. */
const WEB_DIRECTORIES: ReadonlySet<string> = new Set(Object.values(Directory));

const isWeb = (): boolean => Capacitor.getPlatform() === 'web';

/** Where a path lives for the plugin: a directory and a path in it on the web, a file URL on phones. */
export function locate(path: string): { path: string; directory?: Directory } {
  if (!isWeb()) return { path: path.startsWith('/') ? fileUrlOf(path) : path };
  const match = /^\/([A-Z_]+)(?:\/(.*))?$/.exec(path);
  if (match && WEB_DIRECTORIES.has(match[1])) return { directory: match[1] as Directory, path: match[2] ?? '' };
  return { path };
}

/** A file URL as a plain path, so callers join segments the same way on every platform. */
function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? pathOfFileUrl(uri) : uri;
  return path.replace(/\/+$/, '');
}

function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function directoryPath(directory: Directory): Promise<string> {
  return plainPath((await Filesystem.getUri({ directory, path: '' })).uri);
}

export const capacitorFileSystem: AppFileSystem = {
  documentsDirectory() {
    // Android's "Documents" is the public folder; the app's own documents live in its data folder.
    return directoryPath(Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents);
  },
  async externalStorageDirectories() {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android' && platform !== 'web') return [];
    return [await directoryPath(Directory.External)];
  },
  async exists(path) {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  },
  async createDirectory(path) {
    await Filesystem.mkdir({ ...locate(path), recursive: false });
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile(locate(path));
    return data instanceof Blob ? data : base64ToBlob(data);
  },
  async writeFile(path, data) {
    // The web implementation stores a Blob as it is; the native bridge carries base64 text.
    await Filesystem.writeFile({ ...locate(path), data: isWeb() ? data : await blobToBase64(data), recursive: true });
  },
  async rename(from, to) {
    const source = locate(from);
    const target = locate(to);
    await Filesystem.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
  },
  async deleteFile(path) {
    await Filesystem.deleteFile(locate(path));
  },
};

// ---------------------------------------------------------------------------------------
// In memory (tests)

/** One change made to a `MemoryFileSystem`, in order. */
export type FileOperation = { op: 'mkdir' | 'write' | 'delete'; path: string } | { op: 'rename'; from: string; to: string };

const parentOf = (path: string): string => path.slice(0, Math.max(path.lastIndexOf('/'), 0));

/** Files in a map, with the roots of the browser's web file system; records every change. */
export class MemoryFileSystem implements AppFileSystem {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>();
  readonly operations: FileOperation[] = [];

  constructor(
    readonly documents = '/DOCUMENTS',
    readonly external: readonly string[] = ['/EXTERNAL'],
  ) {
    for (const root of [documents, ...external]) this.directories.add(root);
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async externalStorageDirectories(): Promise<string[]> {
    return [...this.external];
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.files.has(path) || this.directories.has(path)) throw new Error(`already exists: ${path}`);
    if (!this.directories.has(parentOf(path))) throw new Error(`no parent folder: ${path}`);
    this.directories.add(path);
    this.operations.push({ op: 'mkdir', path });
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    if (this.directories.has(path)) throw new Error(`a folder: ${path}`);
    for (let folder = parentOf(path); folder && !this.directories.has(folder); folder = parentOf(folder)) this.directories.add(folder);
    this.files.set(path, data);
    this.operations.push({ op: 'write', path });
  }

  async rename(from: string, to: string): Promise<void> {
    const file = await this.readFile(from);
    this.files.delete(from);
    this.files.set(to, file);
    this.operations.push({ op: 'rename', from, to });
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
    this.operations.push({ op: 'delete', path });
  }

  /** Puts a file in place without recording it (a test's starting state). */
  put(path: string, content: string | Uint8Array): void {
    this.files.set(path, new Blob([content as BlobPart]));
  }
}

let fileSystem: AppFileSystem = capacitorFileSystem;

export const AppFiles = {
  get instance(): AppFileSystem {
    return fileSystem;
  },
  /** Puts another file system in place (tests); null goes back to Capacitor's. */
  replace(next: AppFileSystem | null): void {
    fileSystem = next ?? capacitorFileSystem;
  },
};
