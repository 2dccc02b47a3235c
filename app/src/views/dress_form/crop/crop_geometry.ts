// The crop view's arithmetic, kept free of any drawing or input so each rule can be checked alone.
// A crop area A is in fractions of the boundaries; a view V places the image (see CropState).

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
export interface Size {
  readonly width: number;
  readonly height: number;
}
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });
export const fromLTRB = (l: number, t: number, r: number, b: number): Rect => rect(l, t, r - l, b - t);
export const right = (r: Rect): number => r.left + r.width;
export const bottom = (r: Rect): number => r.top + r.height;
export const ZERO_RECT: Rect = rect(0, 0, 0, 0);
export const isEmpty = (r: Rect): boolean => !(r.width > 0 && r.height > 0);
export const sameRect = (a: Rect, b: Rect): boolean => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
/** Half-open, as hit boxes are: the right and bottom edges are outside. */
export const contains = (r: Rect, p: Point): boolean => p.x >= r.left && p.x < right(r) && p.y >= r.top && p.y < bottom(r);
export const lerpRect = (a: Rect, b: Rect, t: number): Rect =>
  rect(a.left + (b.left - a.left) * t, a.top + (b.top - a.top) * t, a.width + (b.width - a.width) * t, a.height + (b.height - a.height) * t);

export const HANDLE_DIAMETER = 10;
export const HANDLE_HIT_BOX = 48;
export const HIT_INSET = 5;
export const MIN_CROP = 0.1;
export const MAX_SCALE = 10;
export const FADE_MS = 250;
export const SETTLE_MS = 350;

export type CropHandleSide = 'none' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The boundaries all gesture arithmetic uses: the view's box less 10 each way. */
export const _boundaries = (size: Size): Size => ({ width: size.width - 10, height: size.height - 10 });

/** Full width, centred vertically, at the aspect ratio; zero while the image size is unknown. */
export function _calculateDefaultArea(
  imageWidth: number | undefined,
  imageHeight: number | undefined,
  viewWidth: number,
  viewHeight: number,
  aspectRatio: number,
): Rect {
  if (imageWidth === undefined || imageHeight === undefined) return ZERO_RECT;
  if (!(aspectRatio > 0)) return rect(0, 0, 1, 1);
  const h = (imageWidth * viewWidth) / (imageHeight * viewHeight * aspectRatio);
  return rect(0, (1 - h) / 2, 1, h);
}

export interface Layout {
  scale: number;
  ratio: number;
  view: Rect;
  area: Rect;
}

/** Where a freshly decoded w by h image starts: just covering the boundaries, centred. */
export function initialLayout(w: number, h: number, boundaries: Size, aspectRatio: number, frameScale = 1): Layout {
  const ratio = Math.max(boundaries.width / w, boundaries.height / h);
  const vw = boundaries.width / (w * frameScale * ratio);
  const vh = boundaries.height / (h * frameScale * ratio);
  return {
    scale: frameScale,
    ratio,
    area: _calculateDefaultArea(w, h, vw, vh, aspectRatio),
    view: rect((vw - 1) / 2, (vh - 1) / 2, vw, vh),
  };
}

/**
 * The crop in fractions of the image, or undefined before the image has a view. Clamped to the
 * image: where the image does not reach the crop rectangle there is nothing to crop.
 */
export function area(a: Rect, v: Rect, k: number): Rect | undefined {
  if (isEmpty(v)) return undefined;
  const l = (a.left * v.width) / k - v.left;
  const t = (a.top * v.height) / k - v.top;
  const w = (a.width * v.width) / k;
  const h = (a.height * v.height) / k;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return fromLTRB(clamp(l), clamp(t), clamp(l + w), clamp(t + h));
}

export interface EdgeShifts {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** Moves crop edges, keeping the rectangle at least 0.1, at the aspect ratio and inside 0..1. */
export function _updateArea(a: Rect, shifts: EdgeShifts, image: Size, v: Rect, aspectRatio: number): Rect {
  let l = a.left + (shifts.left ?? 0);
  let t = a.top + (shifts.top ?? 0);
  let r = right(a) + (shifts.right ?? 0);
  let b = bottom(a) + (shifts.bottom ?? 0);
  if (r - l < MIN_CROP) {
    if (shifts.left !== undefined) l = r - MIN_CROP;
    else r = l + MIN_CROP;
  }
  if (b - t < MIN_CROP) {
    if (shifts.top !== undefined) t = b - MIN_CROP;
    else b = t + MIN_CROP;
  }
  if (aspectRatio > 0) {
    const h = (image.width * v.width * (r - l)) / (image.height * v.height * aspectRatio);
    if (shifts.top !== undefined) {
      t = b - h;
      if (t < 0) {
        t = 0;
        b = h;
      }
    } else {
      b = t + h;
      if (b > 1) {
        t = 1 - h;
        b = 1;
      }
    }
  }
  const pinned = l < 0 || r > 1;
  if (l < 0) {
    l = 0;
    r = a.width;
  } else if (r > 1) {
    l = 1 - a.width;
    r = 1;
  }
  if (pinned && aspectRatio > 0) {
    // The width went back to what it was; so must the height, or the rectangle leaves its ratio.
    t = a.top;
    b = bottom(a);
  }
  if (t < 0) {
    t = 0;
    b = a.height;
  } else if (b > 1) {
    t = 1 - a.height;
    b = 1;
  }
  return fromLTRB(l, t, r, b);
}

/** The edge shifts a dragged corner makes for a finger move of (dx, dy) in boundary fractions. */
export function shiftsFor(handle: CropHandleSide, dx: number, dy: number): EdgeShifts {
  switch (handle) {
    case 'topLeft':
      return { left: dx, top: dy };
    case 'topRight':
      return { top: dy, right: dx };
    case 'bottomLeft':
      return { left: dx, bottom: dy };
    case 'bottomRight':
      return { right: dx, bottom: dy };
    default:
      return {};
  }
}

/** Which corner a point (in the surface's own coordinates) grabs: 48 by 48 boxes on the inset rectangle. */
export function _hitCropHandle(p: Point, boundaries: Size, a: Rect): CropHandleSide {
  const l = boundaries.width * a.left + HIT_INSET;
  const t = boundaries.height * a.top + HIT_INSET;
  const r = boundaries.width * right(a) - HIT_INSET;
  const b = boundaries.height * bottom(a) - HIT_INSET;
  const half = HANDLE_HIT_BOX / 2;
  const box = (x: number, y: number) => rect(x - half, y - half, HANDLE_HIT_BOX, HANDLE_HIT_BOX);
  const corners: [CropHandleSide, number, number][] = [
    ['topLeft', l, t],
    ['topRight', r, t],
    ['bottomLeft', l, b],
    ['bottomRight', r, b],
  ];
  for (const [side, x, y] of corners) if (contains(box(x, y), p)) return side;
  return 'none';
}

/** The smallest zoom at which the drawn image is as wide and as high as the crop rectangle. */
export function _minimumScale(boundaries: Size, a: Rect, image: Size, ratio: number): number {
  const sx = (boundaries.width * a.width) / (image.width * ratio);
  const sy = (boundaries.height * a.height) / (image.height * ratio);
  return Math.min(MAX_SCALE, Math.max(sx, sy));
}

/** The view moved so that, at scale s, the image covers the crop rectangle where it can. */
export function _getViewInBoundaries(v: Rect, a: Rect, s: number): Rect {
  const left = Math.max(Math.min(v.left, (a.left * v.width) / s), (right(a) * v.width) / s - 1);
  const top = Math.max(Math.min(v.top, (a.top * v.height) / s), (bottom(a) * v.height) / s - 1);
  return rect(left, top, v.width, v.height);
}

/** A one-finger pan: the image follows the finger pixel for pixel. */
export function moveView(v: Rect, delta: Point, image: Size, k: number, ratio: number): Rect {
  return rect(v.left + delta.x / (image.width * k * ratio), v.top + delta.y / (image.height * k * ratio), v.width, v.height);
}

/** A pinch of g since the gesture began: zoom about the boundaries' centre, not limited. */
export function scaleView(startView: Rect, startScale: number, g: number, boundaries: Size, image: Size, ratio: number): { scale: number; view: Rect } {
  const k = startScale * g;
  const view = rect(
    startView.left + (boundaries.width * (1 - g)) / (image.width * k * ratio) / 2,
    startView.top + (boundaries.height * (1 - g)) / (image.height * k * ratio) / 2,
    startView.width,
    startView.height,
  );
  return { scale: k, view };
}

/** Where a gesture's end settles: the scale into its limits, the image back over the crop. */
export function settleTarget(k: number, v: Rect, a: Rect, boundaries: Size, image: Size, ratio: number): { scale: number; view: Rect } {
  const scale = Math.min(MAX_SCALE, Math.max(_minimumScale(boundaries, a, image, ratio), k));
  return { scale, view: _getViewInBoundaries(v, a, scale) };
}

/** The fast-out-slow-in curve, cubic (0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const bez = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return bez(y1, y2, s);
}
