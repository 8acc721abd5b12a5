import { useViewState } from '../../toolkit/page_state';
import { PlaybackView } from './playback_view';
import { VideoPageState, type VideoSource } from './video_page_state';

export interface SuperVideoPlayPageProps {
  videoUrl: string;
  title: string;
  coverUrl: string;
}

/** Plays a video and nothing else: no learning record is reported. */
export class SuperVideoPlayPageState extends VideoPageState<SuperVideoPlayPageProps> {
  protected get source(): VideoSource {
    const { videoUrl, title, coverUrl } = this.props;
    return { url: videoUrl, title, coverUrl, seekTime: 0.0 };
  }

  override dispose(): void {
    this.lockPortrait();
    this.showSystemBars();
    super.dispose();
  }
}

/** A full-screen video over black, without a title bar: the player has its own controls (a failure brings its own). */
export function SuperVideoPlayPage(props: SuperVideoPlayPageProps) {
  const state = useViewState((p: SuperVideoPlayPageProps) => new SuperVideoPlayPageState(p), props);
  return <PlaybackView state={state} />;
}

export default SuperVideoPlayPage;
