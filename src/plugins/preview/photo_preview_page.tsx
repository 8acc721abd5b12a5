import { Capacitor } from '@capacitor/core';
import { useEffect, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import { fileUrlOf } from '../../host/file_url';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { imageSourceOf } from './photo_path_policy';
import './photo_preview_page.css';

/** Fit size times this is as small as a picture can be zoomed out. */
const MIN_SCALE = 0.8;
const MAX_SCALE = 4;

/** Where the web view can read a local file from. */
export type LocalFileUrl = (path: string) => string;

/**
 * The web view's address of a local file on a phone. The path goes in as an encoded file
 * address, so a "#", "?" or "%" in a name stays part of it instead of ending the path.
 */
export function nativeFileSrc(path: string): string {
  return Capacitor.convertFileSrc(path.startsWith('/') ? fileUrlOf(path) : path);
}

let localFileUrl: LocalFileUrl = (path) => (Capacitor.isNativePlatform() ? nativeFileSrc(path) : path);

/** The address an image element shows a local file from, on this platform. */
export function localFileSrc(path: string): string {
  return localFileUrl(path);
}

/** The browser host's file registry hands its own reader in here. */
export function setLocalFileUrl(reader: LocalFileUrl): void {
  localFileUrl = reader;
}

// ---------------------------------------------------------------------------------------
// Loading

type LoadState =
  | { readonly phase: 'loading'; readonly progress: number | null }
  | { readonly phase: 'loaded'; readonly src: string }
  /** The address cannot be fetched with progress (no CORS): the image element loads it. */
  | { readonly phase: 'direct'; readonly src: string }
  | { readonly phase: 'failed' };

/**
 * Loads a network picture with progress, preferring the browser's disk cache. The value
 * is the loaded bytes over the expected bytes: 0 before the first report, null when the
 * server does not say how many to expect.
 */
function useNetworkImage(url: string | null): LoadState {
  const [state, setState] = useState<{ url: string | null; load: LoadState }>({ url, load: { phase: 'loading', progress: 0 } });
  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const update = (load: LoadState): void => {
      if (!abort.signal.aborted) setState({ url, load });
    };
    update({ phase: 'loading', progress: 0 });
    (async () => {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'force-cache', signal: abort.signal });
      } catch {
        // A cross-origin server without CORS headers still serves the image element.
        update({ phase: 'direct', src: url });
        return;
      }
      try {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const expected = Number(response.headers.get('content-length')) || null;
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        const reader = response.body?.getReader();
        if (reader) {
          let loaded = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            update({ phase: 'loading', progress: expected ? Math.min(1, loaded / expected) : null });
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()));
        }
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(new Blob(chunks, { type: response.headers.get('content-type') ?? '' }));
        update({ phase: 'loaded', src: objectUrl });
      } catch {
        update({ phase: 'failed' });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  // A new address shows its own progress, not the previous picture.
  return state.url === url ? state.load : { phase: 'loading', progress: 0 };
}

/** The 20 by 20 ring, stroke 4, filled to `value` (0–1); null spins without a value. */
function LoadingRing({ value }: { value: number | null }) {
  const size = 20;
  const stroke = 4;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = value ?? 0.25;
  return (
    <svg
      className="photo-preview-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value ?? undefined}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#fff"
        strokeWidth={stroke}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - shown)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      >
        {value === null ? (
          <animateTransform attributeName="transform" type="rotate" from={`0 ${size / 2} ${size / 2}`} to={`360 ${size / 2} ${size / 2}`} dur="0.9s" repeatCount="indefinite" />
        ) : null}
      </circle>
    </svg>
  );
}

function LoadFailed() {
  return (
    <div className="photo-preview-center" role="img" aria-label="图片加载失败">
      <svg className="photo-preview-failed-icon" viewBox="0 0 48 48" aria-hidden="true">
        <rect x="6" y="10" width="36" height="28" rx="3" fill="none" stroke="#666" strokeWidth="2.5" />
        <path d="M10 34l9-10 7 7 5-5 7 8" fill="none" stroke="#666" strokeWidth="2.5" strokeLinejoin="round" />
        <path d="M8 8l32 32" stroke="#666" strokeWidth="2.5" />
      </svg>
      <span className="photo-preview-failed">图片加载失败</span>
    </div>
  );
}

/** One picture, zoomable from 0.8 times its fitting size; `spinner` shows until it is drawn. */
function ZoomableImage({ src, onError, spinner = false }: { src: string; onError: () => void; spinner?: boolean }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {spinner && !loaded ? (
        <div className="photo-preview-center">
          <LoadingRing value={null} />
        </div>
      ) : null}
      <TransformWrapper
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        centerZoomedOut
        limitToBounds
        // A swipe at a resting edge pages the gallery instead of panning the picture.
        panning={{ releaseAtBounds: true, velocityDisabled: true }}
        doubleClick={{ mode: 'toggle' }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <img
            className="photo-preview-image"
            src={src}
            alt=""
            draggable={false}
            hidden={!loaded}
            onLoad={() => setLoaded(true)}
            onError={onError}
          />
        </TransformComponent>
      </TransformWrapper>
    </>
  );
}

function NetworkImage({ url }: { url: string }) {
  const load = useNetworkImage(url);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (load.phase === 'failed') return <LoadFailed />;
  if (load.phase === 'loading') {
    return (
      <div className="photo-preview-center">
        <LoadingRing value={load.progress} />
      </div>
    );
  }
  if (failedSrc === load.src) return <LoadFailed />;
  return <ZoomableImage key={load.src} src={load.src} spinner={load.phase === 'direct'} onError={() => setFailedSrc(load.src)} />;
}

function FileImage({ path }: { path: string }) {
  const src = localFileUrl(path);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <LoadFailed />;
  return <ZoomableImage key={src} src={src} onError={() => setFailedSrc(src)} />;
}

// ---------------------------------------------------------------------------------------
// The page

export interface PhotoPreViewPageProps {
  /** Local file paths or web addresses, mixed; the page opens at the first. */
  readonly sources: readonly string[];
}

/** The page keeps no state of its own; it only decides how each picture loads. */
class _PhotoPreViewPageState extends State<PhotoPreViewPageProps> {
  _getImageWidget(source: string | null | undefined): ReactNode {
    const read = imageSourceOf(source);
    switch (read.kind) {
      case 'network':
        return <NetworkImage key={read.url} url={read.url} />;
      case 'file':
        return <FileImage key={read.path} path={read.path} />;
      default:
        return <LoadFailed />;
    }
  }

  close(): void {
    const route = this.context?.route;
    const navigator = this.context?.navigator;
    if (!route || !navigator || !route.isActive) return;
    // Closes this page even when something was pushed over it meanwhile.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }
}

/** The pictures full screen, one page each, swiped horizontally and zoomed by pinching. */
function PhotoPreViewPage(props: PhotoPreViewPageProps) {
  const state = useViewState((p: PhotoPreViewPageProps) => new _PhotoPreViewPageState(p), props);
  return (
    <div className="photo-preview">
      <div className="photo-preview-gallery" data-testid="photo-preview-gallery">
        {props.sources.map((source, index) => (
          <div className="photo-preview-item" key={index} aria-label={`第${index + 1}张，共${props.sources.length}张`} role="group">
            {state._getImageWidget(source)}
          </div>
        ))}
      </div>
      <button type="button" className="photo-preview-back" aria-label="返回" onClick={() => state.close()}>
        <img src={ImageManage.getImage('icon_back_white.png')} width={20} height={20} alt="" />
      </button>
    </div>
  );
}

/** Pushes the preview of `sources` as an ordinary page. */
export function openPhotoPreview(context: BuildContext, sources: readonly string[]): Promise<unknown> {
  return NavigatorUtils.NavigatorRouter(context, <PhotoPreViewPage sources={[...sources]} />);
}
