/*
 * Checks the crop view's rules without a browser canvas: the pure geometry first, then CropState
 * driven by hand-made gestures, then pointer tracking and the painter's decisions. A ManualClock
 * replaces display frames, so animations move only when a case advances it. Most gesture cases use
 * a 400 by 400 image in boundaries of the same size, which makes ratio and scale both 1 and lets
 * pixel moves be read directly as fractions of 400. Crop rectangles are fractions of the
 * boundaries, while the reported area is in fractions of the image.
 */
import { describe, expect, it } from 'vitest';
import {
  _calculateDefaultArea,
  _getViewInBoundaries,
  _hitCropHandle,
  _minimumScale,
  _updateArea,
  area,
  bottom,
  initialLayout,
  rect,
  right,
  ZERO_RECT,
  type Rect,
} from './crop_geometry';
import { CropState } from './crop_state';
import { ManualClock } from './frame_clock';
import { ScaleRecognizer } from './scale_recognizer';
import { _CropPainter, overlayAlpha } from './crop_painter';

/**
 * Compares field by field with a tolerance, as the divisions leave rounding noise that exact
 * equality would reject; an undefined area fails first with a clear message.
 */
const near = (a: Rect | undefined, b: Rect, digits = 6) => {
  expect(a).toBeDefined();
  for (const k of ['left', 'top', 'width', 'height'] as const) expect(a![k]).toBeCloseTo(b[k], digits);
};

/** A 410 by 410 view (boundaries 400 by 400) with the given image loaded. */
function loaded(w: number, h: number, aspect = 1) {
  const clock = new ManualClock();
  let repaints = 0;
  const s = new CropState(clock, aspect, () => repaints++);
  // The size comes before the image because the starting layout is computed from the boundaries,
  // 410 less 10 each way.
  s.size = { width: 410, height: 410 };
  s._updateImage(w, h);
  return { s, clock, repaints: () => repaints };
}

/**
 * Passes the same point as page and surface position, as if the canvas sat at the page origin. The
 * clock is not run, so the state is read before any settle has played.
 */
const drag = (s: CropState, from: { x: number; y: number }, to: { x: number; y: number }) => {
  s._handleScaleStart(from, from);
  s._handleScaleUpdate({ focal: to, scale: 1, rotation: 0 });
  s._handleScaleEnd();
};

describe('crop geometry', () => {
  it('has no area and no gestures before the image is placed', () => {
    const s = new CropState(new ManualClock(), 1, () => undefined);
    s.size = { width: 410, height: 410 };
    expect(s.area).toBeUndefined();
    expect(s._isEnabled).toBe(false);
    s._handleScaleStart({ x: 5, y: 5 }, { x: 5, y: 5 });
    expect(s.action).toBe('none');
    expect(_calculateDefaultArea(undefined, 100, 1, 1, 1)).toEqual(ZERO_RECT);
  });

  // For 4000 by 3000 the ratio is 400/3000, so the view is 0.75 wide and 1 high with its left at
  // (0.75 - 1) / 2 = -0.125. The full crop rectangle then maps to left 0.125 and width 0.75 of the
  // image.
  it.each([
    ['a square image in a square view', 400, 400, rect(0, 0, 1, 1)],
    ['a 4000 by 3000 landscape: the centred square', 4000, 3000, rect(0.125, 0, 0.75, 1)],
    ['a 3000 by 4000 portrait: the centred square', 3000, 4000, rect(0, 0.125, 1, 0.75)],
  ])('starts on %s', (_what, w, h, expected) => {
    const { s } = loaded(w, h);
    expect(s.areaRect).toEqual(rect(0, 0, 1, 1));
    near(s.area, expected);
  });

  it.each([
    ['placed', (s: CropState) => s._updateImage(4000, 3000), [true, true]],
    ['refused by the decoder', (s: CropState) => s._failed(), [false, false]],
    // The view went away: those waiting hear so, and a view mounted again may still place it.
    ['disposed', (s: CropState) => s.dispose(), [false, undefined]],
  ] as const)('tells DONE, waiting before and after, when the image is %s', async (_what, event, [waiting, later]) => {
    const s = new CropState(new ManualClock(), 1, () => undefined);
    s.size = { width: 410, height: 410 };
    const before = s.placed();
    event(s);
    expect(await before).toBe(waiting);
    // An unresolved promise cannot be inspected, so it races a 10 ms timer; undefined means the
    // second wait was still pending.
    const after = await Promise.race([s.placed(), new Promise((r) => setTimeout(() => r(undefined), 10))]);
    expect(after).toBe(later);
  });

  it('gives the default area at other aspect ratios full width, centred vertically', () => {
    // The height is 1 / 2 = 0.5 of the boundaries, leaving (1 - 0.5) / 2 = 0.25 above it.
    const layout = initialLayout(400, 400, { width: 400, height: 400 }, 2);
    near(layout.area, rect(0, 0.25, 1, 0.5));
  });

  // The top-left box is 48 wide around the inset corner at 5, so it spans -19 to 29. Its far edge
  // is excluded, hence 28.9 hits and 29 does not.
  it.each([
    ['the top-left corner', { x: 5, y: 5 }, 'topLeft'],
    ['just inside the top-left box', { x: 28.9, y: 28.9 }, 'topLeft'],
    ['past the top-left box', { x: 29, y: 29 }, 'none'],
    ['the top-right corner', { x: 395, y: 5 }, 'topRight'],
    ['the bottom-left corner', { x: 5, y: 395 }, 'bottomLeft'],
    ['the bottom-right corner', { x: 395, y: 395 }, 'bottomRight'],
    ['the middle', { x: 200, y: 200 }, 'none'],
    ['an edge away from the corners', { x: 200, y: 5 }, 'none'],
  ] as const)('hit test: %s', (_what, p, side) => {
    expect(_hitCropHandle(p, { width: 400, height: 400 }, rect(0, 0, 1, 1))).toBe(side);
  });

  // In the first case the right edge lands at 0.8 - 0.9 = -0.1 and is put back to 0.2 + 0.1 = 0.3.
  // In the last it reaches 1.2, so the old width 0.4 returns with left at 0.6, and the old top and
  // height return with it to stay square.
  it.each<[string, Rect, Parameters<typeof _updateArea>[1], Rect]>([
    ['bottom-right dragged past top-left stops at 0.1, height following', rect(0.2, 0.2, 0.6, 0.6), { right: -0.9, bottom: -0.9 }, rect(0.2, 0.2, 0.1, 0.1)],
    ['top-left straight up changes nothing (height follows width)', rect(0.2, 0.2, 0.6, 0.6), { left: 0, top: -0.1 }, rect(0.2, 0.2, 0.6, 0.6)],
    ['top-left left until the top would pass 0 pins the top', rect(0.2, 0.1, 0.6, 0.6), { left: -0.2, top: 0 }, rect(0, 0, 0.8, 0.8)],
    ['right edge past 1 keeps the old rectangle against the edge, still square', rect(0.5, 0.2, 0.4, 0.4), { right: 0.3, bottom: 0 }, rect(0.6, 0.2, 0.4, 0.4)],
  ])('moving corners: %s', (_what, a, shifts, expected) => {
    near(_updateArea(a, shifts, { width: 400, height: 400 }, rect(0, 0, 1, 1), 1), expected);
  });

  it('keeps the crop rectangle inside 0..1 whatever the drag', () => {
    const { s } = loaded(4000, 3000);
    for (const [from, to] of [
      [{ x: 395, y: 395 }, { x: 5000, y: 5000 }],
      [{ x: 5, y: 5 }, { x: -5000, y: -200 }],
    ] as const) {
      drag(s, from, to);
      expect(s.areaRect.left).toBeGreaterThanOrEqual(0);
      expect(s.areaRect.top).toBeGreaterThanOrEqual(0);
      // The right edge is a sum of left and width, so rounding may carry it slightly above 1.
      expect(right(s.areaRect)).toBeLessThanOrEqual(1 + 1e-9);
      expect(bottom(s.areaRect)).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it('clamps the reported area to the image when the image does not cover the rectangle', () => {
    near(area(rect(0, 0, 1, 1), rect(0.5, 0, 1, 1), 1), rect(0, 0, 0.5, 1));
    // The rectangle maps to 2..3 on both axes, wholly outside the image; both ends clamp to 1 and
    // the size becomes zero, not negative.
    near(area(rect(0, 0, 1, 1), rect(-2, -2, 1, 1), 1), rect(1, 1, 0, 0));
  });

  it('derives the minimum scale and the view that covers the crop', () => {
    expect(_minimumScale({ width: 400, height: 400 }, rect(0, 0, 0.5, 0.5), { width: 400, height: 400 }, 1)).toBe(0.5);
    // A 4 pixel image needs a zoom of 100 to span 400, but the minimum is capped at the maximum
    // scale so the two limits cannot cross.
    expect(_minimumScale({ width: 400, height: 400 }, rect(0, 0, 1, 1), { width: 4, height: 4 }, 1)).toBe(10);
    near(_getViewInBoundaries(rect(0.3, -0.5, 1, 1), rect(0, 0, 1, 1), 1), rect(0, 0, 1, 1));
  });
});

describe('crop gestures', () => {
  it('pans the image with one finger started inside the rectangle away from the handles', () => {
    const { s, clock } = loaded(400, 400);
    s._handleScaleStart({ x: 200, y: 200 }, { x: 200, y: 200 });
    s._handleScaleUpdate({ focal: { x: 240, y: 200 }, scale: 1, rotation: 0 });
    expect(s.action).toBe('moving');
    // 40 pixels over a drawn width of 400 is 0.1. The pan is not limited while the finger is down,
    // so a gap may open until release.
    expect(s.view.left).toBeCloseTo(0.1);
    expect(s.areaRect).toEqual(rect(0, 0, 1, 1));
    s._handleScaleEnd();
    clock.runAll();
    // The settle slides the image back over the crop rectangle.
    expect(s.view.left).toBeCloseTo(0);
  });

  // The first update fixes the kind of gesture, so the later scale of 2 moves the image and never
  // zooms it.
  it('treats a two-finger gesture whose first update is scale 1 as a pan throughout', () => {
    const { s } = loaded(400, 400);
    s._handleScaleStart({ x: 200, y: 200 }, { x: 200, y: 200 });
    s._handleScaleUpdate({ focal: { x: 210, y: 200 }, scale: 1, rotation: 0 });
    s._handleScaleUpdate({ focal: { x: 220, y: 200 }, scale: 2, rotation: 0 });
    expect(s.action).toBe('moving');
    expect(s.scale).toBe(1);
  });

  it.each([
    ['0.5 times the minimum settles back to the minimum', 0.5, 1],
    ['beyond 10 is allowed while down and settles to 10', 14, 10],
    ['within the limits stays', 3, 3],
  ])('a pinch of %s', async (_what, g, settled) => {
    const { s, clock } = loaded(400, 400);
    s._handleScaleStart({ x: 200, y: 200 }, { x: 200, y: 200 });
    s._handleScaleUpdate({ focal: { x: 200, y: 200 }, scale: g, rotation: 0 });
    expect(s.action).toBe('scaling');
    expect(s.scale).toBeCloseTo(g);
    s._handleScaleEnd();
    // Two steps of 175 ms make up the 350 ms settle: still running at half time, finished at the
    // end.
    clock.advance(175);
    expect(s.settle.isAnimating).toBe(true);
    clock.advance(175);
    expect(s.settle.isAnimating).toBe(false);
    expect(s.scale).toBeCloseTo(settled);
    const a = s.area!;
    expect(a.left).toBeGreaterThanOrEqual(0);
    expect(a.left + a.width).toBeLessThanOrEqual(1 + 1e-9);
  });

  it('zooms about the centre of the boundaries', () => {
    const { s } = loaded(400, 400);
    // The image fraction under the middle of the boundaries. At scale 2.5 the view's left becomes
    // -0.3, so 0.2 + 0.3 gives the same 0.5 as before the pinch. Both focal points lie off centre
    // to show that they do not steer the zoom.
    const centre = (st: CropState) => 400 / (2 * 400 * st.scale * st.ratio) - st.view.left;
    const before = centre(s);
    s._handleScaleStart({ x: 10, y: 10 }, { x: 100, y: 300 });
    s._handleScaleUpdate({ focal: { x: 50, y: 50 }, scale: 2.5, rotation: 0 });
    expect(centre(s)).toBeCloseTo(before);
  });

  it('lets a DONE that comes mid-gesture wait for the settle', async () => {
    const { s, clock } = loaded(400, 400);
    s._handleScaleStart({ x: 200, y: 200 }, { x: 200, y: 200 });
    s._handleScaleUpdate({ focal: { x: 200, y: 200 }, scale: 0.5, rotation: 0 });
    let settled = false;
    const wait = s.settled().then(() => (settled = true));
    // One microtask turn gives a wait that resolved too early the chance to set the flag before it
    // is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    s._handleScaleEnd();
    clock.runAll();
    await wait;
    expect(s.scale).toBeCloseTo(1);
  });

  it('fades the activity in 250 ms and rebuilds on every tick', () => {
    const { s, clock, repaints } = loaded(400, 400);
    const before = repaints();
    s._handleScaleStart({ x: 200, y: 200 }, { x: 200, y: 200 });
    clock.advance(125);
    expect(s.activity.value).toBeGreaterThan(0);
    expect(s.activity.value).toBeLessThan(1);
    clock.advance(125);
    expect(s.activity.value).toBe(1);
    expect(repaints()).toBeGreaterThan(before + 1);
  });
});

describe('scale recogniser', () => {
  function record() {
    const events: string[] = [];
    const r = new ScaleRecognizer({
      onStart: (f) => events.push(`start ${f.x},${f.y}`),
      onUpdate: (u) => events.push(`update ${u.focal.x},${u.focal.y} x${u.scale.toFixed(2)}`),
      onEnd: () => events.push('end'),
    });
    return { r, events };
  }

  // A change in the number of fingers ends the gesture and starts a new one about the new mean
  // point, so nothing jumps. With two fingers the mean distance from the focal point grows from 50
  // to 100, hence x2.00.
  it('reports a pinch as the mean distance against the start, about the focal point', () => {
    const { r, events } = record();
    r.down({ pointerId: 1, clientX: 100, clientY: 100 });
    r.down({ pointerId: 2, clientX: 200, clientY: 100 });
    r.move({ pointerId: 2, clientX: 300, clientY: 100 });
    r.up({ pointerId: 1, clientX: 100, clientY: 100 });
    r.up({ pointerId: 2, clientX: 300, clientY: 100 });
    expect(events).toEqual(['start 100,100', 'end', 'start 150,100', 'update 200,100 x2.00', 'end', 'start 300,100', 'end']);
  });

  // The crop view forwards both pointer-up and lost capture to up, so a release for a pointer
  // already dropped must not report a second end.
  it('ignores moves of pointers it does not track', () => {
    const { r, events } = record();
    r.move({ pointerId: 9, clientX: 1, clientY: 1 });
    r.up({ pointerId: 9, clientX: 1, clientY: 1 });
    expect(events).toEqual([]);
  });
});

describe('crop painter', () => {
  it('blends the overlay between 0.7 idle and 0.3 active', () => {
    // 0.7 of 255 is 178.5 and 0.3 is 76.5; the expected values are both rounded down.
    expect(overlayAlpha(0)).toBe(178);
    expect(overlayAlpha(1)).toBe(76);
  });

  it('asks for a repaint only when something drawn changed', () => {
    const base = { image: undefined, imageSize: undefined, view: rect(0, 0, 1, 1), ratio: 1, area: rect(0, 0, 1, 1), scale: 1, activity: 0 };
    const a = new _CropPainter(base);
    // The view here is a new object with equal numbers, so rectangles must be compared by value;
    // comparing references would repaint an unchanged picture.
    expect(new _CropPainter({ ...base, view: rect(0, 0, 1, 1) }).shouldRepaint(a)).toBe(false);
    expect(new _CropPainter({ ...base, activity: 0.5 }).shouldRepaint(a)).toBe(true);
  });
});
