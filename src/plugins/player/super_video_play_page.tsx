import { useViewState } from '../../toolkit/page_state';
import { QdSuperPlayer } from '../video_player_view';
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

/** A full-screen video over black, without a title bar: the player has its own controls. */
export function SuperVideoPlayPage(props: SuperVideoPlayPageProps) {
  const state = useViewState((p: SuperVideoPlayPageProps) => new SuperVideoPlayPageState(p), props);
  return (
    <div className="video-play-page" style={{ width: '100%', height: '100%', background: '#000' }}>
      <QdSuperPlayer callBack={(control) => state.onPlayerCreated(control)} />
    </div>
  );
}

export default SuperVideoPlayPage;
