import type { TeachingLiveQuery } from '../../core/net/api/course_api';

/** The live filter's query with no narrowing: 0 ("全部") in every group. */
export const defaultLiveQuery = (): TeachingLiveQuery => ({ liveType: 0, userAdd: 0, liveStatus: 0 });

export const isDefaultLiveQuery = (q: TeachingLiveQuery): boolean => q.liveType === 0 && q.userAdd === 0 && q.liveStatus === 0;
