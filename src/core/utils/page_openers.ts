import type { BuildContext } from '../../toolkit/build_context';
import type { LocalMediaData } from '../model/local_media_data';

/** What the live-room entry takes besides the lesson. */
export interface LiveRoomOpenOptions {
  /** Runs when the room page, or the page that tells why the room cannot be entered, closes. */
  closeCall?: (() => void) | null;
  /** The learning record's data id, type and level; empty: the lesson's own. */
  dataId?: string;
  lastLevelId?: string;
  type?: number;
}

/**
 * The openers whose pages take more than plain arguments (callbacks, a permission first, an
 * entry flow). The app's top layer, which knows the pages, registers them at start.
 */
export interface PageOpeners {
  cameraShoot(context: BuildContext, resultCallback: ((data: LocalMediaData | null) => void) | null): void;
  imagePicker(
    context: BuildContext,
    maxImageCount: number,
    maxVideoCount: number,
    resultCall: ((files: LocalMediaData[] | null) => void) | null,
    hudCallback: ((show: boolean) => void) | null,
  ): Promise<void>;
  liveRoom(context: BuildContext, liveId: string, options: LiveRoomOpenOptions): Promise<void>;
  qrscan(context: BuildContext, pageType: string | undefined): void;
}

let registered: PageOpeners | null = null;

export const PageOpenerRegistry = {
  register(openers: PageOpeners): void {
    registered = openers;
  },

  get openers(): PageOpeners {
    if (!registered) throw new Error('no page openers are registered');
    return registered;
  },
};
