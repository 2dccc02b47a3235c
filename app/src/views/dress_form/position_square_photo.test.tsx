/*
 * Checks that DONE, tapped while a photo is still decoding, waits for it instead of failing or
 * cropping early. A codec whose decode hangs until told to finish stands behind the screen, which
 * is pushed on a real navigator so that its closing value can be awaited. The test taps DONE, sees
 * the blocker with no crop made, then releases the decode and reads the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoFile } from '../../core/api/photo_file';
import { MemoryFileSystem } from '../../platform/files';
import { setImageCodec } from '../../platform/image_codec';
import { fakeImage, MemoryCodec } from '../../platform/image_codec/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { PositionSquarePhoto } from './position_square_photo';

/** The memory codec, but decoding waits until `finish` is called, as a large photo's does on a phone. */
class LateCodec extends MemoryCodec {
  private finished = false;
  private release: (() => void)[] = [];
  /**
   * Each early decode parks its resolver in `release`; once `finished` is set, later decodes go
   * straight through.
   */
  override async decode(data: Blob) {
    if (!this.finished) await new Promise<void>((r) => this.release.push(r));
    return super.decode(data);
  }
  finish(): void {
    this.finished = true;
    // splice(0) empties the list as it hands it over, so no resolver is called twice.
    for (const r of this.release.splice(0)) r();
  }
}

const huge: PhotoFile = { path: 'mem://gallery/huge.jpg', read: async () => fakeImage(12_000, 9_000) };
/**
 * Waits 50 ms of real time inside act, so pending promises and the renders they cause are done
 * before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

describe('the square photo screen with a photo still decoding', () => {
  let codec: LateCodec;
  beforeEach(() => {
    codec = new LateCodec();
    setImageCodec(codec);
    // This observer accepts calls but never reports a size.
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    setImageCodec(undefined);
    vi.unstubAllGlobals();
  });

  it('shows the blocker on a DONE tapped before the photo is placed, and closes with the JPEG once it is', async () => {
    const nav = new NavigatorState(pageRoute(() => <p>slots</p>));
    const files = new MemoryFileSystem();
    const result = nav.push(pageRoute(() => <PositionSquarePhoto file={huge} deps={{ codec, files, now: () => 7 }} />));
    render(<NavigatorHost navigator={nav} />);
    await settle();
    expect(screen.getByRole('img', { name: 'crop' })).toHaveAttribute('aria-busy', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeInTheDocument();
    // No crop yet: DONE is held at the wait for placement.
    expect(codec.crops).toEqual([]);

    await act(async () => codec.finish());
    const [tag, jpeg] = (await result) as [string, PhotoFile];
    // The clock is fixed at 7, hence img_7.jpg in the memory file system's temporary directory.
    expect([tag, jpeg.path]).toEqual(['productDetail', 'mem://tmp/img_7.jpg']);
    expect(codec.crops).toHaveLength(1);
  });
});
