import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export const MOTIONS = ['pan-up', 'pan-down', 'pan-left', 'pan-right'] as const;
export type Motion = (typeof MOTIONS)[number];

interface Slide {
  readonly src: string;
  readonly motion: Motion;
}

/** The pictures in a random order, each with one of the four movements. */
export function shuffleSlides(images: readonly string[], random = Math.random): Slide[] {
  const order = [...images];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order.map((src) => ({ src, motion: MOTIONS[Math.floor(random() * MOTIONS.length)] }));
}

/**
 * A full-screen background of slowly panning and zooming pictures, each shown for `interval` ms
 * in a random order. With reduced motion asked for, the pictures only change.
 */
@Component({
  selector: 'app-slideshow',
  template: `
    @for (slide of slides(); track $index) {
      <img
        class="slide"
        [class]="$index === current() ? 'slide shown ' + slide.motion : 'slide'"
        [src]="slide.src"
        alt=""
      />
    }
  `,
  styleUrl: './slideshow.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class SlideshowComponent {
  private readonly platform = inject(Platform);

  readonly images = input.required<readonly string[]>();
  readonly interval = input(5000);

  protected readonly slides = signal<Slide[]>([]);
  protected readonly current = signal(0);

  constructor() {
    let timer: ReturnType<typeof setInterval> | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      clearInterval(timer);
    });
    afterNextRender(() => {
      this.platform.ready().then(() => {
        if (gone) return;
        this.slides.set(shuffleSlides(this.images()));
        timer = setInterval(() => this.next(), this.interval());
      });
    });
  }

  private next(): void {
    const following = this.current() + 1;
    if (following < this.slides().length) {
      this.current.set(following);
      return;
    }
    // A new order for every round, with new movements.
    this.slides.set(shuffleSlides(this.images()));
    this.current.set(0);
  }
}
