import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { PhotoFile } from '../../../core/api/photo_file';
import { imageCodec, type DecodedImage } from '../../../platform/image_codec';
import { CropState } from './crop_state';
import { _CropPainter } from './crop_painter';
import { displayClock, type FrameClock } from './frame_clock';
import { ScaleRecognizer } from './scale_recognizer';
import type { Rect } from './crop_geometry';

/** What the crop view's owner reads through its ref. */
export interface CropHandle {
  /** The crop in fractions of the image; undefined before the image is placed. */
  readonly area: Rect | undefined;
  /** The image's size in pixels; undefined before it is decoded. */
  readonly imageSize: { width: number; height: number } | undefined;
  /** Resolves once no gesture runs and the settle is over. */
  settled(): Promise<void>;
  /** Resolves true once the image is decoded and placed; false when it never will be. */
  placed(): Promise<boolean>;
}

export interface CropProps {
  image: PhotoFile;
  aspectRatio: number;
  maximumScale: number;
  ref?: Ref<CropHandle>;
  clock?: FrameClock;
  /** The file does not decode: the owner says so, since nothing can be cropped. */
  onError?: () => void;
}

/** The app's crop view: pan, pinch about the centre, four corner handles, settling on release. */
export function Crop({ image, aspectRatio, ref, clock = displayClock, onError }: CropProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const decoded = useRef<DecodedImage | undefined>(undefined);
  const painter = useRef<_CropPainter | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const [placed, setPlaced] = useState(false);
  const failed = useRef(onError);
  failed.current = onError;

  const paint = () => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const canvas = canvasRef.current;
      const s = stateRef.current;
      if (!canvas || !s) return;
      const next = new _CropPainter({
        image: decoded.current?.source,
        imageSize: s.image,
        view: s.view,
        ratio: s.ratio,
        area: s.areaRect,
        scale: s.scale,
        activity: s.activity.value,
      });
      if (!next.shouldRepaint(painter.current)) return;
      painter.current = next;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const dpr = window.devicePixelRatio || 1;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      next.paint(ctx, s.size);
    });
  };

  const stateRef = useRef<CropState | undefined>(undefined);
  if (!stateRef.current) stateRef.current = new CropState(clock, aspectRatio, paint);
  const state = stateRef.current;

  useImperativeHandle(ref, () => ({ get area() { return state.area; }, get imageSize() { return state.image; }, settled: () => state.settled(), placed: () => state.placed() }), [state]);

  useEffect(() => state.setAspectRatio(aspectRatio), [state, aspectRatio]);

  // The box's size: the canvas follows it, and the image is placed once both are known.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const resize = () => {
      const box = canvas.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(box.width * dpr);
      canvas.height = Math.round(box.height * dpr);
      state.size = { width: box.width, height: box.height };
      painter.current = undefined;
      paint();
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const img = await imageCodec().decode(await image.read());
        if (!live) return img.close();
        decoded.current?.close();
        decoded.current = img;
        // Placed after the next frame, once the box has its size.
        requestAnimationFrame(() => {
          if (!live) return;
          state._updateImage(img.width, img.height);
          setPlaced(true);
        });
      } catch {
        // Only the overlay stays painted; the owner tells the user the photo cannot be used.
        state._failed();
        if (live) failed.current?.();
      }
    })();
    return () => {
      live = false;
    };
  }, [image, state]);

  useEffect(
    () => () => {
      state.dispose();
      decoded.current?.close();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [state],
  );

  const recognizer = useRef<ScaleRecognizer | undefined>(undefined);
  if (!recognizer.current) {
    recognizer.current = new ScaleRecognizer({
      onStart: (focal) => {
        const box = canvasRef.current!.getBoundingClientRect();
        state._handleScaleStart(focal, { x: focal.x - box.left, y: focal.y - box.top });
      },
      onUpdate: (u) => state._handleScaleUpdate(u),
      onEnd: () => state._handleScaleEnd(),
    });
  }
  const r = recognizer.current;

  return (
    <canvas
      ref={canvasRef}
      className="tv-crop"
      role="img"
      aria-label="crop"
      aria-busy={!placed}
      onPointerDown={(e) => {
        if (!state._isEnabled) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        r.down(e);
      }}
      onPointerMove={(e) => r.move(e)}
      onPointerUp={(e) => r.up(e)}
      onPointerCancel={(e) => r.up(e)}
      onLostPointerCapture={(e) => r.up(e)}
    />
  );
}
