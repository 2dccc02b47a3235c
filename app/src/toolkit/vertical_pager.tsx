/*
 * Links a PageController and a Swiper in both directions. The controller's jumps reach Swiper
 * through a handle, and slide changes go back to the controller first and then to the caller.
 * Attaching supplies the page to start on, which is capped at the last item, and unmounting
 * detaches again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import type { PageController, PagerHandle } from './page_controller';

export interface VerticalPagerProps<T> {
  controller: PageController;
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderPage: (item: T, index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
}

/**
 * A full-height vertical pager. Only the current page and its two neighbours are in the DOM; the
 * controller moves it from outside and keeps its page while it is not mounted.
 */
export default function VerticalPager<T>({ controller, items, itemKey, renderPage, onPageChanged }: VerticalPagerProps<T>) {
  const swiperRef = useRef<SwiperClass | null>(null);
  const handle = useRef<PagerHandle>({ jumpTo: (page) => swiperRef.current?.slideTo(page, 0) });
  const attached = useRef<{ page: number; detach: () => void } | null>(null);
  // Attached during render rather than in the effect, because initialSlide needs the stored page
  // before Swiper mounts. Later renders reuse the attachment.
  attached.current ??= controller.attach(handle.current);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    // Attaches again when a cleanup has cleared the ref, as after a change of controller or Strict
    // Mode's repeated effect run.
    const a = attached.current ?? controller.attach(handle.current);
    attached.current = a;
    return () => {
      a.detach();
      attached.current = null;
    };
  }, [controller]);

  return (
    <Swiper
      className="tv-vertical-pager"
      modules={[Virtual]}
      direction="vertical"
      slidesPerView={1}
      initialSlide={Math.min(attached.current.page, Math.max(0, items.length - 1))}
      virtual={{ addSlidesBefore: 0, addSlidesAfter: 0 }}
      style={{ height: '100%', width: '100%' }}
      onSwiper={(sw) => {
        swiperRef.current = sw;
      }}
      onSlideChange={(sw) => {
        controller.reportPage(handle.current, sw.activeIndex);
        changed.current?.(sw.activeIndex);
      }}
    >
      {items.map((item, i) => (
        <SwiperSlide key={itemKey(item, i)} virtualIndex={i}>
          {renderPage(item, i)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
