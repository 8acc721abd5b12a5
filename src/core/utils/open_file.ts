import { Capacitor } from '@capacitor/core';
import { AppFiles } from './file_utils';

/**
 * Hands a local file to the system's default application. Phones need the native file
 * opener, which is not part of this build yet, so they fail loudly; the browser offers the
 * file from its own store as a download.
 */
export async function openLocalFile(path: string, mimeType: string, name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) throw new Error('opening files needs the native file opener');
  const blob = await AppFiles.instance.readFile(path);
  const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
