import type { ImageSourcePropType } from 'react-native';

/**
 * The pictures of a booking's state: 1 (booked, still ahead) has the coloured badge and no
 * stamp; every other state the grey badge; 2 (taken place) adds the tick stamp, 3 (cancelled)
 * the cross stamp, 4 (checked in at the desk) the brand stamp and 5 (missed) the grey one.
 */
export type BadgePicture = 'active' | 'inactive';
export type StampPicture = 'done' | 'cancelled' | 'checkedIn' | 'missed' | null;

export function statusPictures(orderStatus: unknown): { badge: BadgePicture; stamp: StampPicture } {
  const status = Number(orderStatus);
  if (status === 1) return { badge: 'active', stamp: null };
  if (status === 2) return { badge: 'inactive', stamp: 'done' };
  if (status === 3) return { badge: 'inactive', stamp: 'cancelled' };
  if (status === 4) return { badge: 'inactive', stamp: 'checkedIn' };
  if (status === 5) return { badge: 'inactive', stamp: 'missed' };
  return { badge: 'inactive', stamp: null };
}

export const BADGE_SOURCES: Record<BadgePicture, ImageSourcePropType> = {
  active: require('../Assets/images/ordered_badge_active.png'),
  inactive: require('../Assets/images/ordered_badge_inactive.png'),
};

export const STAMP_SOURCES: Record<Exclude<StampPicture, null>, ImageSourcePropType> = {
  done: require('../Assets/images/ordered_stamp_done.png'),
  cancelled: require('../Assets/images/ordered_stamp_cancelled.png'),
  checkedIn: require('../Assets/images/ordered_stamp_checked_in.png'),
  missed: require('../Assets/images/ordered_stamp_missed.png'),
};

/** What a screen reader says for each stamp: the pictures carry the state in words too. */
export const STAMP_LABELS: Record<Exclude<StampPicture, null>, string> = {
  done: '已完成',
  cancelled: '已取消',
  checkedIn: '已签到',
  missed: '未到',
};

/** The detail request's kind: 1 for a course booking, 0 for a coach booking. */
export const detailOrderType = (orderType: unknown): 0 | 1 => (orderType ? 1 : 0);
