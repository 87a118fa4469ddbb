import type { SwiperContainer } from 'swiper/element';
import { prefersReducedMotion } from './reduced-motion';

/**
 * The slider's settings for screen readers and for reduced motion, set on a `swiper-container`
 * before it is initialised: German slide names ("Folie 2 von 4"), and slides that change at
 * once when the phone asks for reduced motion.
 */
export function applySliderSettings(slider: SwiperContainer, reduceMotion = prefersReducedMotion()): void {
  Object.assign(slider, {
    speed: reduceMotion ? 0 : 300,
    a11y: {
      enabled: true,
      containerMessage: 'Übungsfolien',
      containerRoleDescriptionMessage: 'Folien',
      itemRoleDescriptionMessage: 'Folie',
      slideLabelMessage: 'Folie {{index}} von {{slidesLength}}',
      prevSlideMessage: 'Vorherige Folie',
      nextSlideMessage: 'Nächste Folie',
      firstSlideMessage: 'Erste Folie',
      lastSlideMessage: 'Letzte Folie',
      paginationBulletMessage: 'Zu Folie {{index}}',
    },
  });
}
