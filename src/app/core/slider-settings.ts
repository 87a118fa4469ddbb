import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
// Swiper types its style files as modules without exports; the build hands them over as text
// @ts-expect-error TS1192: the default export is the loader's text
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
// @ts-expect-error TS1192: as above
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import { prefersReducedMotion } from './reduced-motion';

// The slider's code is loaded with this module, which defines its elements: pages load it when
// they first show slides (`swiper-container` stays an unknown element until then).
register();

/**
 * The slider's settings, set on a `swiper-container` before it is initialised: the two Swiper
 * modules it uses (the page dots and the screen-reader support, with their styles; the other
 * modules' code and styles stay out of the app), German slide names ("Folie 2 von 4"), and slides
 * that change at once when the phone asks for reduced motion.
 */
export function applySliderSettings(slider: SwiperContainer, reduceMotion = prefersReducedMotion()): void {
  Object.assign(slider, {
    modules: [Pagination, A11y],
    injectStyles: [paginationStyles as string, a11yStyles as string],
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
