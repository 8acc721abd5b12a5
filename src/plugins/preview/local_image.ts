import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { AppFiles } from '../../core/utils/file_utils';
import { localFileSrc } from './photo_preview_page';

/** Where an image element reads a local picture from: not yet known, an address, or nowhere. */
export type LocalImageSrc = { readonly phase: 'reading' } | { readonly phase: 'shown'; readonly src: string } | { readonly phase: 'failed' };

/**
 * The address an image element shows the local file at `path` from. A phone's web view reads
 * the file by its own address; the browser host keeps its files in the app's store, out of an
 * image element's reach, so there the file is read into a blob address (released with the view).
 */
export function useLocalImageSrc(path: string | null): LocalImageSrc {
  const native = Capacitor.isNativePlatform();
  const [read, setRead] = useState<{ path: string; result: LocalImageSrc } | null>(null);
  useEffect(() => {
    if (native || path === null) return;
    let url: string | null = null;
    let active = true;
    AppFiles.instance.readFile(path).then(
      (blob) => {
        if (!active) return;
        url = URL.createObjectURL(blob);
        setRead({ path, result: { phase: 'shown', src: url } });
      },
      () => active && setRead({ path, result: { phase: 'failed' } }),
    );
    return () => {
      active = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [native, path]);
  if (path === null) return { phase: 'failed' };
  if (native) return { phase: 'shown', src: localFileSrc(path) };
  return read?.path === path ? read.result : { phase: 'reading' };
}
