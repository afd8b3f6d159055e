/** The slip may be enlarged up to this many times its fitted size. */
export const MAX_ZOOM = 5;

type Point = { pageX: number; pageY: number };

export function fingerDistance(a: Point, b: Point): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The zoom while two fingers move: the zoom at their touch-down times how far they spread, kept within 1 and MAX_ZOOM. */
export function pinchedZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * distance) / startDistance));
}
