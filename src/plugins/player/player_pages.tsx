import { lazyPage } from '../../toolkit/lazy_page';
import type { LearnRecordVideoPageProps } from './learn_record_video_page';
import type { SuperVideoPlayPageProps } from './super_video_play_page';

export type { LearnRecordVideoPageProps, SuperVideoPlayPageProps };

// The players load on demand, in chunks of their own.
export const LearnRecordVideoPageLazy = lazyPage<LearnRecordVideoPageProps>(() => import('./learn_record_video_page'));
export const SuperVideoPlayPageLazy = lazyPage<SuperVideoPlayPageProps>(() => import('./super_video_play_page'));

/** The recorded-lesson page's values, with each missing text as "" and a missing seek time as 0. */
export function learnRecordVideoPageProps(
  url: string | null | undefined,
  name: string | null | undefined,
  coverImage: string | null | undefined,
  type: number,
  dataId: string | null | undefined,
  seekTime: number | null | undefined,
  lastLevelId: string | null | undefined,
): LearnRecordVideoPageProps {
  return {
    url: url ?? '',
    name: name ?? '',
    coverImage: coverImage ?? '',
    type,
    dataId: dataId ?? '',
    lastLevelId: lastLevelId ?? '',
    seekTime: seekTime ?? 0,
  };
}
