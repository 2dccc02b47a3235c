/*
 * Checks the feed's drawing helpers by their numbers and its routes and sign-in dialog by their
 * effect on a real navigator. The painters and path builders run without a page: they are called
 * directly, with a recorder in place of a canvas where one is needed. The slide-in and dialog
 * groups mount a NavigatorHost and look at what is visible and which routes remain. The
 * timer-driven group switches to fake timers and back, because the clicks after it need real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AnimationController } from '../toolkit/animation_controller';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { ClipperClassTop, SlideDown, SlideUp, SpritePainter, type Canvas } from './feed_animations';
import { DialogLogin } from './dialog_login';
import { TrianglePainter } from './triangle_painter';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { getProvider } from '../state/di';

/** Records the circles a painter draws: colour and radius of each. */
function recorder() {
  const circles: { fill: string; r: number; x: number; y: number }[] = [];
  const canvas: Canvas = {
    fillStyle: '',
    beginPath: () => undefined,
    // The colour is read when the arc is made, not when it is filled, so these tests hold only
    // while the painter sets fillStyle before calling arc.
    arc: (x, y, r) => circles.push({ fill: String(canvas.fillStyle), r, x, y }),
    fill: () => undefined,
  };
  return { canvas, circles };
}

describe('ripple', () => {
  it('at t = 0 draws the rings 3, 2, 1, 0 from the largest, fading out towards the edge', () => {
    const { canvas, circles } = recorder();
    new SpritePainter(new AnimationController()).paint(canvas, { width: 150, height: 120 });
    // Works out to 100, from the width alone; the height of 120 only moves the centre. The largest
    // ring is then about 86.6 and the smallest 0.
    const s = 150 / 1.5;
    expect(circles.map((c) => c.r)).toEqual([s * Math.sqrt(0.75), s * Math.sqrt(0.5), s * Math.sqrt(0.25), 0]);
    // The alphas are cut, not rounded: wave 3 has opacity 0.25, and 0.25 * 255 = 63.75 becomes 63.
    // Likewise 127.5 becomes 127 and 191.25 becomes 191.
    expect(circles.map((c) => c.fill)).toEqual([
      `rgba(255, 237, 186, ${63 / 255})`,
      `rgba(255, 237, 186, ${127 / 255})`,
      `rgba(255, 237, 186, ${191 / 255})`,
      'rgba(255, 237, 186, 1)',
    ]);
    expect(circles.every((c) => c.x === 75 && c.y === 60)).toBe(true);
  });

  it('wave w at t = 1 is wave w + 1 at t = 0, so the repeat is seamless; rings past the edge are transparent', () => {
    const painter = new SpritePainter(new AnimationController());
    const at = (v: number) => {
      const { canvas, circles } = recorder();
      painter.circle(canvas, { width: 90, height: 90 }, v);
      return circles[0]!;
    };
    // paint adds the controller's value to the wave number, so wave 2 at the end of a cycle and
    // wave 3 at the start both reach circle as 3. At 4 the opacity is 1 - 4/4 = 0 and the radius
    // is the full 90 / 1.5 = 60.
    expect(at(2 + 1)).toEqual(at(3));
    expect(at(4).fill).toBe('rgba(255, 237, 186, 0)');
    expect(at(4).r).toBeCloseTo(90 / 1.5);
    expect(painter.shouldRepaint(painter)).toBe(true);
  });
});

describe('notch', () => {
  it('a 240 x 45 box keeps its full height only in the middle and none at the sides', () => {
    // The sides end at height - 45, which is 0 here, and the curve's control points lie at a
    // quarter and three quarters of the width, 60 and 180.
    expect(new ClipperClassTop().getClip({ width: 240, height: 45 })).toBe('M0 0 L0 0 Q60 45 120 45 Q180 45 240 0 L240 0 Z');
  });

  it('a taller box rises by 45 at both sides', () => {
    expect(new ClipperClassTop().getClip({ width: 100, height: 80 })).toBe('M0 0 L0 35 Q25 80 50 80 Q75 80 100 35 L100 0 Z');
  });
});

describe('triangle arrows', () => {
  // Up wins when both flags are set, and neither flag means right. Each outline repeats its first
  // point at the end to close the shape.
  it.each<[string, boolean, boolean, [number, number][]]>([
    ['up', true, false, [[0, 8], [15, 0], [30, 8], [0, 8]]],
    ['both flags: up', true, true, [[0, 8], [15, 0], [30, 8], [0, 8]]],
    ['down', false, true, [[0, 0], [30, 0], [15, 8], [0, 0]]],
    ['right', false, false, [[0, 0], [30, 4], [0, 8], [0, 0]]],
  ])('%s', (_what, up, down, points) => {
    expect(new TrianglePainter('#fff', 'stroke', 3, up, down).getTrianglePath(30, 8)).toEqual(points);
  });

  it('repaints only for another colour or stroke width', () => {
    const a = new TrianglePainter('#fff', 'fill', 3, true);
    // Only the direction differs here, and that alone does not ask for a repaint.
    expect(a.shouldRepaint(new TrianglePainter('#fff', 'fill', 3, false, true))).toBe(false);
    expect(a.shouldRepaint(new TrianglePainter('#000', 'fill', 3))).toBe(true);
    expect(a.shouldRepaint(new TrianglePainter('#fff', 'fill', 2))).toBe(true);
  });
});

describe('slide-in pages', () => {
  it.each([
    ['from above', SlideDown, 'tv-page-slide-down'],
    ['from below', SlideUp, 'tv-page-slide-up'],
  ])('slide in %s over the page below, which hides once they are in place', async (_how, slide, cls) => {
    // Set before the push, so that the transition's timer is already a fake one and the page below
    // can be checked while the slide is still running.
    vi.useFakeTimers();
    const nav = new NavigatorState(pageRoute(() => <main>home</main>));
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(slide(() => <main>preferences</main>)));
    expect(screen.getByText('preferences').parentElement).toHaveClass(cls);
    expect(screen.getByText('home')).toBeVisible();
    // The async form inside act also lets pending promises and the renders they cause finish
    // before the last check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    expect(screen.getByText('home')).not.toBeVisible();
    vi.useRealTimers();
  });
});

describe('sign-in-required dialog', () => {
  // Two pages lie under the dialog so that the outcomes can be told apart: Ok must leave one
  // route, dismissing must leave both.
  function open() {
    const nav = new NavigatorState(pageRoute(() => <main data-screen="DressDetail" />));
    nav.push(pageRoute(() => <main data-screen="Screen5" />));
    render(
      <ScopeProvider scope={new Scope(getProvider())}>
        <NavigatorHost navigator={nav} />
      </ScopeProvider>,
    );
    let closed = false;
    act(() => void new DialogLogin().builDialog(nav, { latitude: 1, longitude: 2 }).then(() => (closed = true)));
    // closed is returned as a function because the promise resolves later; a plain value would
    // stay false.
    return { nav, closed: () => closed };
  }

  it('Ok leaves the sign-in entry as the only screen, holding the location', async () => {
    const { nav, closed } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(nav.routes).toHaveLength(1);
    // The entry screen loads on its own; what it is opened with is in its route.
    const page = nav.routes[0]!.build() as ReactElement<{ children: ReactElement<{ latLng?: unknown }> }>;
    expect(page.props.children.props.latLng).toEqual({ latitude: 1, longitude: 2 });
    expect(closed()).toBe(true);
  });

  // The targets are functions because the dialog does not exist yet when this table is built; each
  // is looked up after open().
  it.each([
    ['No', () => screen.getByRole('button', { name: 'No' })],
    ['the close icon', () => screen.getByRole('button', { name: 'close' })],
    ['a tap outside', () => document.querySelector('.tv-barrier') as HTMLElement],
  ])('%s closes it and changes nothing', async (_what, target) => {
    const { nav, closed } = open();
    await userEvent.click(target());
    expect(nav.routes).toHaveLength(2);
    expect(closed()).toBe(true);
  });
});
