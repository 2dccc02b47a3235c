// Paints the crop view: the image, the dimmed surround, the grid while fingers are down, the handles.
import { HANDLE_DIAMETER, isEmpty, right, bottom, type Rect, type Size } from './crop_geometry';

export interface CropPaint {
  image: CanvasImageSource | undefined;
  imageSize: Size | undefined;
  view: Rect;
  ratio: number;
  area: Rect;
  scale: number;
  /** The activity value, 0 idle … 1 fingers down. */
  activity: number;
}

/**
 * The first three entries are colour channels and the fourth is an opacity already brought into
 * CSS's 0 to 1 range, about 0.9, which _drawGrid multiplies by the activity.
 */
const GRID = [0xd0, 0xd0, 0xd0, 0xe5 / 255] as const;
const HANDLE = '#d0d0d0';

/**
 * Blends linearly from 0.7 at rest to 0.3 with fingers down, then truncates to a whole step of
 * 255: activity 0 gives 178, activity 1 gives 76.
 */
export const overlayAlpha = (a: number): number => Math.trunc((0.3 * a + 0.7 * (1 - a)) * 255);

export class _CropPainter {
  constructor(readonly p: CropPaint) {}

  /**
   * The image is compared by identity but the rectangles field by field, so a new Rect object
   * holding equal numbers does not cause a repaint.
   */
  shouldRepaint(old: _CropPainter | undefined): boolean {
    if (!old) return true;
    const a = this.p;
    const b = old.p;
    const same = (x: Rect, y: Rect) => x.left === y.left && x.top === y.top && x.width === y.width && x.height === y.height;
    return !(a.image === b.image && same(a.view, b.view) && a.ratio === b.ratio && same(a.area, b.area) && a.activity === b.activity && a.scale === b.scale);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { image, imageSize, view, ratio, area, scale, activity } = this.p;
    // Together with the shift of 5 below, this leaves 5 pixels free at each side: a width of 410
    // gives a 400 wide box from 5 to 405.
    const pw = size.width - 10;
    // The full height, not the boundaries' height less 10.
    const ph = size.height - 10 + 10;
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.save();
    ctx.translate(5, 0);
    if (image && imageSize) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, pw, ph);
      ctx.clip();
      ctx.imageSmoothingEnabled = false;
      // The view's left and top are fractions of this drawn size, so with w at 800 a left of -0.25
      // puts the image's edge at -200.
      const w = imageSize.width * scale * ratio;
      const h = imageSize.height * scale * ratio;
      ctx.drawImage(image, view.left * w, view.top * h, w, h);
      ctx.restore();
    }
    ctx.fillStyle = `rgba(0,0,0,${overlayAlpha(activity) / 255})`;
    const c = { left: pw * area.left, top: ph * area.top, width: pw * area.width, height: ph * area.height };
    const cr = right(c);
    const cb = bottom(c);
    // The top and bottom strips take the full width and the side strips only the rectangle's
    // height, so no two overlap; an overlap would show darker because the fill is translucent.
    ctx.fillRect(0, 0, pw, c.top);
    ctx.fillRect(0, cb, pw, ph - cb);
    ctx.fillRect(0, c.top, c.left, c.height);
    ctx.fillRect(cr, c.top, pw - cr, c.height);
    if (!isEmpty(c)) {
      if (activity > 0) this._drawGrid(ctx, c, activity);
      this._drawHandles(ctx, c);
    }
    ctx.restore();
  }

  private _drawGrid(ctx: CanvasRenderingContext2D, c: Rect, a: number): void {
    ctx.save();
    ctx.strokeStyle = `rgba(${GRID[0]},${GRID[1]},${GRID[2]},${GRID[3] * a})`;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.rect(c.left, c.top, c.width, c.height);
    // The lines fall at the thirds: a rectangle from 30 with width 300 gets verticals at 130 and
    // 230. They share one path with the border, so a single stroke draws everything.
    for (const f of [1 / 3, 2 / 3]) {
      ctx.moveTo(c.left + c.width * f, c.top);
      ctx.lineTo(c.left + c.width * f, bottom(c));
      ctx.moveTo(c.left, c.top + c.height * f);
      ctx.lineTo(right(c), c.top + c.height * f);
    }
    ctx.stroke();
    ctx.restore();
  }

  private _drawHandles(ctx: CanvasRenderingContext2D, c: Rect): void {
    ctx.fillStyle = HANDLE;
    for (const [x, y] of [
      [c.left, c.top],
      [right(c), c.top],
      [c.left, bottom(c)],
      [right(c), bottom(c)],
    ] as const) {
      // Each disc needs a fresh path, or every fill would also paint the earlier corners and the
      // lines joining them.
      ctx.beginPath();
      ctx.arc(x, y, HANDLE_DIAMETER / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
