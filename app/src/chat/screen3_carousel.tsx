// The match detail's photos: they advance every 3 s, pausing while a finger is on them.
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { Product } from '../core/model/product';

export default function Screen3Carousel({ product }: { product: Product }) {
  // A dress without an image_list gives an empty array, so the carousel mounts with no slides and
  // no dots instead of failing on map.
  const photos = product.image_list ?? [];
  // Two photos are the least that can rotate, so a single photo gets data-dots false, and the same
  // test keeps loop off for it.
  const dots = photos.length >= 2;
  // disableOnInteraction stays false so a swipe does not end the autoplay for good; the touch
  // handlers only pause and resume it.
  return (
    <div className="tv-s3-carousel" data-dots={dots}>
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1}
        loop={photos.length >= 2}
        autoplay={{ delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: true }}
        onTouchStart={(sw) => sw.autoplay?.pause()}
        onTouchEnd={(sw) => sw.autoplay?.resume()}
        pagination={false}
      >
        {photos.map((p, i) => (
          <SwiperSlide key={p.id ?? i}>
            <div className="tv-s3-photo">{p.pathImage && <img src={p.pathImage} alt={`${product.title ?? ''} ${i + 1}`} draggable={false} />}</div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="tv-s3-dots" aria-hidden="true">
        {photos.map((_, i) => (
          <span key={i} className="tv-s3-dot" />
        ))}
      </div>
    </div>
  );
}
