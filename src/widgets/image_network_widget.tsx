import type { CSSProperties } from 'react';
import { ImageManage } from '../core/utils/image_manage';
import { State, useViewState } from '../toolkit/page_state';

export interface ImageNetworkProps {
  url: string | null | undefined;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  /** The bundled picture shown when loading fails. */
  errorImage: string;
  alt?: string;
}

class _StateImageNetworkWidget extends State<ImageNetworkProps> {
  /** Read once: a later change of the parent's url does not reload. */
  readonly url: string;
  failed: boolean;

  constructor(props: ImageNetworkProps) {
    super(props);
    this.url = props.url ?? '';
    // No address can never load.
    this.failed = this.url === '';
  }

  onError(): void {
    if (!this.failed) this.setState(() => (this.failed = true));
  }
}

/** A network picture that falls back to the error picture when it fails to load. */
export function ImageNetwork(props: ImageNetworkProps) {
  const state = useViewState((p: ImageNetworkProps) => new _StateImageNetworkWidget(p), props);
  const { width, height, fit, errorImage, alt = '' } = props;
  if (state.failed) {
    return <img src={ImageManage.getImage(errorImage)} alt={alt} width={width} height={height} style={{ width, height, objectFit: 'fill' }} />;
  }
  return <img src={state.url} alt={alt} width={width} height={height} style={{ width, height, objectFit: fit }} onError={() => state.onError()} />;
}
