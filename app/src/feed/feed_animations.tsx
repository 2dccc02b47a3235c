import { useEffect, useRef, type ReactNode } from 'react';
import type { AnimationController } from '../toolkit/animation_controller';
import { Route } from '../toolkit/navigator';

interface Rect {
  width: number;
  height: number;
}

/** Minimal drawing surface the painters need; a canvas context or a test recorder. */
export interface Canvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

/** The ripple behind the logo of an empty feed: four rings growing from the centre and fading out. */
export class SpritePainter {
  constructor(readonly controller: AnimationController) {}

  paint(canvas: Canvas, size: Rect): void {
    const rect = { width: size.width, height: size.height };
    for (let wave = 3; wave >= 0; wave--) this.circle(canvas, rect, wave + this.controller.value);
  }

  circle(canvas: Canvas, rect: Rect, value: number): void {
    const opacity = Math.min(1, Math.max(0, 1 - value / 4));
    const alpha = Math.trunc(opacity * 255);
    canvas.fillStyle = `rgba(255, 237, 186, ${alpha / 255})`;
    const s = rect.width / 1.5;
    const radius = Math.sqrt((s * s * value) / 4);
    canvas.beginPath();
    canvas.arc(rect.width / 2, rect.height / 2, radius, 0, Math.PI * 2);
    canvas.fill();
  }

  shouldRepaint(_old: SpritePainter): boolean {
    return true;
  }
}

/**
 * Paints a SpritePainter for the box of its parent, again on every tick of the controller. The rings
 * grow past the box, so the canvas is twice its size around it.
 */
export function SpritePaint({ controller }: { controller: AnimationController }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const painter = new SpritePainter(controller);
    const draw = () => {
      const { clientWidth: w, clientHeight: h } = canvas;
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.translate(w / 4, h / 4);
      painter.paint(ctx, { width: w / 2, height: h / 2 });
    };
    draw();
    return controller.addListener(draw);
  }, [controller]);
  return <canvas ref={ref} className="tv-sprite-paint" aria-hidden="true" />;
}

/** The notch of the home screen's top bar: full height in the middle, rising by 45 at both sides. */
export class ClipperClassTop {
  getClip(size: Rect): string {
    const { width: w, height: h } = size;
    return `M0 0 L0 ${h - 45} Q${w / 4} ${h} ${w / 2} ${h} Q${w - w / 4} ${h} ${w} ${h - 45} L${w} 0 Z`;
  }
}

/** A black box of the given size cut to the notch shape. */
export function ClipperClassTopBox({ width, height }: Rect) {
  return (
    <svg className="tv-notch-box" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path d={new ClipperClassTop().getClip({ width, height })} fill="#000" />
    </svg>
  );
}

/** A page that slides in from above, over the page below. */
export function SlideDown<T = unknown>(page: () => ReactNode): Route<T> {
  return new Route<T>('page', page, { transition: 'slide-down' });
}

/** A page that slides in from below, over the page below. */
export function SlideUp<T = unknown>(page: () => ReactNode): Route<T> {
  return new Route<T>('page', page, { transition: 'slide-up' });
}
