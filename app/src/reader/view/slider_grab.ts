/** How far above or below the track's middle line a finger still takes the track (the line itself is 4 px). */
export const TRACK_REACH_PX = 6;
/** How far from the thumb's centre a finger still takes the thumb (the thumb is 18 px across). */
export const THUMB_REACH_PX = 14;

export interface TrackBox {
  left: number;
  width: number;
  /** The track's middle line, from the top of the page. */
  centerY: number;
}

/**
 * What a finger put down at (x, y) takes hold of: the thumb (drags it from
 * where it is), the track (the slider goes to that point), or nothing — a
 * tap beside the slider, even inside its box, moves nothing.
 */
export function sliderGrab(x: number, y: number, track: TrackBox, value: number): 'thumb' | 'track' | undefined {
  const thumbX = track.left + value * track.width;
  if (Math.hypot(x - thumbX, y - track.centerY) <= THUMB_REACH_PX) return 'thumb';
  if (Math.abs(y - track.centerY) <= TRACK_REACH_PX && x >= track.left - TRACK_REACH_PX && x <= track.left + track.width + TRACK_REACH_PX) return 'track';
  return undefined;
}
