// Turns pointer events into scale gestures: a focal point (the pointers' mean), a scale (their
// mean distance from it against the distance when the gesture began) and, for two or more, a
// rotation. A pointer joining or leaving ends the gesture and, while any remain, starts a new one.
import type { Point } from './crop_geometry';
import type { ScaleUpdate } from './crop_state';

export interface ScaleHandlers {
  onStart(focal: Point): void;
  onUpdate(update: ScaleUpdate): void;
  onEnd(): void;
}

export interface PointerSample {
  pointerId: number;
  clientX: number;
  clientY: number;
}

export class ScaleRecognizer {
  private points = new Map<number, Point>();
  private initialSpan = 0;
  private initialAngle = 0;

  constructor(private readonly handlers: ScaleHandlers) {}

  get active(): boolean {
    return this.points.size > 0;
  }

  down(e: PointerSample): void {
    if (this.points.has(e.pointerId)) return;
    if (this.points.size > 0) this.handlers.onEnd();
    this.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.begin();
  }

  move(e: PointerSample): void {
    if (!this.points.has(e.pointerId)) return;
    this.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const focal = this.focal();
    const span = this.span(focal);
    const scale = this.points.size > 1 && this.initialSpan > 0 ? span / this.initialSpan : 1;
    const rotation = this.points.size > 1 ? this.angle() - this.initialAngle : 0;
    this.handlers.onUpdate({ focal, scale, rotation });
  }

  up(e: PointerSample): void {
    if (!this.points.delete(e.pointerId)) return;
    this.handlers.onEnd();
    if (this.points.size > 0) this.begin();
  }

  /** Every pointer gone at once (the view lost them). */
  cancelAll(): void {
    if (this.points.size === 0) return;
    this.points.clear();
    this.handlers.onEnd();
  }

  private begin(): void {
    const focal = this.focal();
    this.initialSpan = this.span(focal);
    this.initialAngle = this.angle();
    this.handlers.onStart(focal);
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.points.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.points.size, y: y / this.points.size };
  }

  private span(focal: Point): number {
    let d = 0;
    for (const p of this.points.values()) d += Math.hypot(p.x - focal.x, p.y - focal.y);
    return d / this.points.size;
  }

  /** The angle of the line through the first two pointers. */
  private angle(): number {
    const [a, b] = [...this.points.values()];
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
  }
}
