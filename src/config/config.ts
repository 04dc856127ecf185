import { settings } from './settings';

/** The cloud project configuration handed to the Firebase client. */
export const config = settings.firebase;

/** Background slideshow of the registration page. */
export const imagesSlide: readonly string[] = [
  './assets/bg_claro.jpg',
  './assets/bg_claro.jpg',
  './assets/bg_claro.jpg',
];
