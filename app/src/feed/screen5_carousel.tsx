// The detail's photo carousel: swiped by hand, a tap on a dot slides there in 1 s; never by itself.
import { useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import type { Product } from '../core/model/product';
import { PageDots } from '../toolkit/page_dots';

/**
 * The shown page lives in React state fed only by onSlideChange, so a swipe and a dot tap reach
 * the dots by the same route: a tap moves the swiper, and the swiper reports the new index.
 */
export default function Carousel({ product }: { product: Product }) {
  const photos = product.image_list ?? [];
  // Filled by onSwiper once the swiper exists; a dot tapped before that does nothing, because of
  // the optional call.
  const swiper = useRef<SwiperClass | null>(null);
  const [page, setPage] = useState(0);
  // A lone photo needs no dots: 0 or 1 photos give false, 2 give true.
  const visible = photos.length >= 2;
  return (
    <div className="tv-s5-carousel">
      <Swiper onSwiper={(sw) => (swiper.current = sw)} onSlideChange={(sw) => setPage(sw.activeIndex)} slidesPerView={1}>
        {photos.map((p, i) => (
          <SwiperSlide key={p.id ?? i}>
            <div className="tv-s5-photo">{p.pathImage && <img src={p.pathImage} alt={`${product.title ?? ''} ${i + 1}`} draggable={false} />}</div>
          </SwiperSlide>
        ))}
      </Swiper>
      <PageDots
        className="tv-s5-dots"
        data-visible={visible}
        dotClassName="tv-s5-dot"
        count={photos.length}
        current={page}
        label={(i) => `photo ${i + 1}`}
        onTap={(i) => swiper.current?.slideTo(i, 1000)}
      />
    </div>
  );
}

