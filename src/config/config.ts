import { settings } from './settings';

/** The cloud project configuration handed to the Firebase client. */
export const config = settings.firebase;

/** Background slideshow of the registration page. */
export const imagesSlide: readonly string[] = [
  './assets/slide-1.jpg',
  './assets/slide-2.jpg',
  './assets/slide-3.jpg',
  './assets/slide-4.jpg',
];
