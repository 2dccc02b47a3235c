/** The little arrows of the tooltips: a filled triangle pointing up, down or (with neither flag) right. */
export class TrianglePainter {
  constructor(
    readonly strokeColor: string = '#000',
    readonly paintingStyle: 'fill' | 'stroke' = 'fill',
    readonly strokeWidth: number = 3,
    readonly isUp: boolean = false,
    readonly isDown: boolean = false,
  ) {}

  /** Corner points of the path, in drawing order; the path closes on the first. */
  getTrianglePath(width: number, height: number): [number, number][] {
    if (this.isUp)
      return [
        [0, height],
        [width / 2, 0],
        [width, height],
        [0, height],
      ];
    if (this.isDown)
      return [
        [0, 0],
        [width, 0],
        [width / 2, height],
        [0, 0],
      ];
    return [
      [0, 0],
      [width, height / 2],
      [0, height],
      [0, 0],
    ];
  }

  /** The path as SVG path data. */
  pathData(width: number, height: number): string {
    return this.getTrianglePath(width, height)
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
      .join(' ') + ' Z';
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const points = this.getTrianglePath(size.width, size.height);
    ctx.fillStyle = this.strokeColor;
    ctx.lineWidth = this.strokeWidth;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    // Always filled, whatever the painting style says.
    ctx.fill();
  }

  shouldRepaint(old: TrianglePainter): boolean {
    return old.strokeColor !== this.strokeColor || old.strokeWidth !== this.strokeWidth;
  }
}

/** Draws a triangle painter as an inline SVG of the given size. */
export function Triangle({ painter, width, height, opacity }: { painter: TrianglePainter; width: number; height: number; opacity?: number }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={painter.pathData(width, height)} fill={painter.strokeColor} fillOpacity={opacity} />
    </svg>
  );
}
