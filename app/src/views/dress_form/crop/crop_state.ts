// The crop view's state: the image's placement, the crop rectangle, the gesture in progress and
// the two animations (activity fade and end-of-gesture settle). Drawing and input live elsewhere.
import {
  FADE_MS,
  SETTLE_MS,
  ZERO_RECT,
  _boundaries,
  _calculateDefaultArea,
  _hitCropHandle,
  _updateArea,
  area,
  fastOutSlowIn,
  initialLayout,
  isEmpty,
  lerpRect,
  moveView,
  scaleView,
  settleTarget,
  shiftsFor,
  type CropHandleSide,
  type Point,
  type Rect,
  type Size,
} from './crop_geometry';
import { Animation, type FrameClock } from './frame_clock';

export type CropAction = 'none' | 'moving' | 'cropping' | 'scaling';

export interface ScaleUpdate {
  /** The focal point in global coordinates. */
  focal: Point;
  /** The scale since the gesture began. */
  scale: number;
  rotation: number;
}

export class CropState {
  /** The view's box; set by the view when it is laid out. */
  size: Size = { width: 0, height: 0 };
  image: Size | undefined;
  scale = 1;
  ratio = 1;
  view: Rect = ZERO_RECT;
  areaRect: Rect = ZERO_RECT;
  action: CropAction = 'none';
  handle: CropHandleSide = 'none';
  private lastFocal: Point = { x: 0, y: 0 };
  private startScale = 1;
  private startView: Rect = ZERO_RECT;
  private scaleTween = { from: 1, to: 1 };
  private viewTween = { from: ZERO_RECT, to: ZERO_RECT };
  private inGesture = false;
  private gestureEnded: (() => void)[] = [];
  private placement: boolean | undefined;
  private placementWaiters: ((placed: boolean) => void)[] = [];
  readonly activity: Animation;
  readonly settle: Animation;

  constructor(
    clock: FrameClock,
    private aspectRatio: number,
    /** Called after every change the view should repaint for. */
    private readonly changed: () => void,
  ) {
    this.activity = new Animation(clock, fastOutSlowIn, changed);
    this.settle = new Animation(clock, (t) => t, this._settleAnimationChanged);
  }

  get _boundaries(): Size {
    return _boundaries(this.size);
  }

  /** Gestures are taken only once the image is in and placed. */
  get _isEnabled(): boolean {
    return this.image !== undefined && !isEmpty(this.view);
  }

  /** The crop rectangle in fractions of the image; undefined before the image is placed. */
  get area(): Rect | undefined {
    return area(this.areaRect, this.view, this.scale);
  }

  /** Resolves once no finger is down and the settle has finished, so the area is final. */
  async settled(): Promise<void> {
    while (this.inGesture) await new Promise<void>((r) => this.gestureEnded.push(r));
    await this.settle.done();
  }

  /**
   * Resolves true once the image is placed, so there is an area to read; false when it never will
   * be (the file does not decode, or the view went away). A large photo takes seconds to decode.
   */
  placed(): Promise<boolean> {
    if (this.placement !== undefined) return Promise.resolve(this.placement);
    return new Promise((resolve) => this.placementWaiters.push(resolve));
  }

  private settlePlacement(placed: boolean): void {
    if (this.placement !== undefined) return;
    this.placement = placed;
    const waiting = this.placementWaiters;
    this.placementWaiters = [];
    for (const r of waiting) r(placed);
  }

  /** The image cannot be placed: whoever waits for it hears so. */
  _failed(): void {
    this.settlePlacement(false);
  }

  /** A decoded image of w by h pixels arrived: place it just covering the boundaries. */
  _updateImage(w: number, h: number, frameScale = 1): void {
    const layout = initialLayout(w, h, this._boundaries, this.aspectRatio, frameScale);
    this.image = { width: w, height: h };
    this.scale = layout.scale;
    this.ratio = layout.ratio;
    this.areaRect = layout.area;
    this.view = layout.view;
    this.changed();
    this.settlePlacement(true);
  }

  /** Same image, another aspect ratio: the default rectangle again. */
  setAspectRatio(aspectRatio: number): void {
    if (aspectRatio === this.aspectRatio) return;
    this.aspectRatio = aspectRatio;
    this.areaRect = _calculateDefaultArea(this.image?.width, this.image?.height, this.view.width, this.view.height, aspectRatio);
    this.changed();
  }

  _handleScaleStart(focal: Point, local: Point): void {
    if (!this._isEnabled) return;
    this.inGesture = true;
    this.activity.animateTo(1, FADE_MS);
    this.settle.stop();
    this.lastFocal = focal;
    this.action = 'none';
    this.handle = _hitCropHandle(local, this._boundaries, this.areaRect);
    this.startScale = this.scale;
    this.startView = this.view;
  }

  _handleScaleUpdate(u: ScaleUpdate): void {
    if (!this.inGesture || !this.image) return;
    if (this.action === 'none') {
      if (this.handle !== 'none') this.action = 'cropping';
      else this.action = u.rotation !== 0 || u.scale !== 1 ? 'scaling' : 'moving';
    }
    const b = this._boundaries;
    if (this.action === 'cropping') {
      const dx = (u.focal.x - this.lastFocal.x) / b.width;
      const dy = (u.focal.y - this.lastFocal.y) / b.height;
      this.lastFocal = u.focal;
      this.areaRect = _updateArea(this.areaRect, shiftsFor(this.handle, dx, dy), this.image, this.view, this.aspectRatio);
    } else if (this.action === 'moving') {
      const delta = { x: u.focal.x - this.lastFocal.x, y: u.focal.y - this.lastFocal.y };
      this.lastFocal = u.focal;
      this.view = moveView(this.view, delta, this.image, this.scale, this.ratio);
    } else {
      const next = scaleView(this.startView, this.startScale, u.scale, b, this.image, this.ratio);
      this.scale = next.scale;
      this.view = next.view;
    }
    this.changed();
  }

  _handleScaleEnd(): void {
    if (!this.inGesture) return;
    this.inGesture = false;
    this.activity.animateTo(0, FADE_MS);
    if (this.image) {
      const target = settleTarget(this.scale, this.view, this.areaRect, this._boundaries, this.image, this.ratio);
      this.scaleTween = { from: this.scale, to: target.scale };
      this.startView = this.view;
      this.viewTween = { from: this.view, to: target.view };
      this.settle.forwardFromZero(SETTLE_MS);
    }
    const waiting = this.gestureEnded;
    this.gestureEnded = [];
    for (const r of waiting) r();
  }

  private _settleAnimationChanged = (): void => {
    const t = fastOutSlowIn(this.settle.value);
    this.scale = this.scaleTween.from + (this.scaleTween.to - this.scaleTween.from) * t;
    this.view = lerpRect(this.viewTween.from, this.viewTween.to, t);
    this.changed();
  };

  dispose(): void {
    this.activity.dispose();
    this.settle.dispose();
    this.inGesture = false;
    for (const r of this.gestureEnded) r();
    this.gestureEnded = [];
    // Those waiting hear it will not be placed; not latched, as a remounted view still places it.
    const waiting = this.placementWaiters;
    this.placementWaiters = [];
    for (const r of waiting) r(false);
  }
}
