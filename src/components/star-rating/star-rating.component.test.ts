/*
 * Mounts the star rating on its own and checks what it draws against what it asks for. A helper
 * sets the inputs, collects each emitted rating in an array and hands back the slider element, on
 * which the cases fire keys and clicks. Nothing feeds an emitted rating back into `value`, so a
 * case that wants the stars to move has to set that input itself.
 */
import { TestBed } from '@angular/core/testing';
import { appTestProviders } from '../../testing/screen.testing';
import { StarRatingComponent } from './star-rating.component';

async function rating(value: number) {
  TestBed.configureTestingModule({ providers: appTestProviders() });
  const fixture = TestBed.createComponent(StarRatingComponent);
  fixture.componentRef.setInput('label', 'Liderança');
  fixture.componentRef.setInput('value', value);
  const rated: number[] = [];
  // Subscribed before any key or tap, since an output does not replay earlier emissions; the array
  // returned keeps filling afterwards.
  fixture.componentInstance.rated.subscribe((r) => rated.push(r));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const slider = el.querySelector<HTMLElement>('[role="slider"]')!;
  return { fixture, el, slider, rated };
}

const icons = (el: HTMLElement) =>
  [...el.querySelectorAll('.star ion-icon')].map((i) => (i as HTMLElement & { name: string }).name);

describe('StarRatingComponent', () => {
  it('is a named slider from 0 to 8 that shows its value as filled stars', async () => {
    const { slider, el } = await rating(3);
    expect(slider.getAttribute('aria-label')).toBe('Liderança');
    expect(slider.tabIndex).toBe(0);
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => slider.getAttribute(a)),
    ).toEqual(['0', '8', '3']);
    expect(slider.getAttribute('aria-valuetext')).toBe('3 de 8 estrelas');
    expect(icons(el)).toEqual([...Array(3).fill('star'), ...Array(5).fill('star-outline')]);
  });

  it.each<[string, number, number[]]>([
    ['ArrowRight', 0, [1]],
    ['ArrowUp', 7, [8]],
    ['ArrowRight', 8, []],
    ['ArrowLeft', 3, [2]],
    ['ArrowDown', 1, [0]],
    ['ArrowLeft', 0, []],
    ['Home', 5, [0]],
    ['End', 2, [8]],
    ['Tab', 2, []],
  ])('%s from %i asks for %j', async (key, value, asked) => {
    const { slider, rated } = await rating(value);
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    slider.dispatchEvent(event);
    expect(rated).toEqual(asked);
    // A known key is swallowed even at an end: ArrowRight from 8 is clamped from 9 back to 8 and
    // emits nothing, yet its default is prevented. Tab must pass through so that focus can leave.
    expect(event.defaultPrevented).toBe(key !== 'Tab');
  });

  it('a tap on a star asks for its rating; the stars follow the value, not the tap', async () => {
    const { el, rated, fixture, slider } = await rating(2);
    const stars = () => [...el.querySelectorAll<HTMLElement>('.star')];
    // Star 2 is already the rating, so nothing is emitted. The click on the icon bubbles and finds
    // its star, giving 5; the next click on that star repeats the rating last asked for and is
    // dropped.
    stars()[1].click();
    stars()[4].querySelector('ion-icon')!.click();
    stars()[4].click();
    expect(rated).toEqual([5]);
    await fixture.whenStable();
    expect(slider.getAttribute('aria-valuenow')).toBe('2');
    fixture.componentRef.setInput('value', 5);
    await fixture.whenStable();
    expect(slider.getAttribute('aria-valuenow')).toBe('5');
    expect(icons(el).filter((name) => name === 'star')).toHaveLength(5);
  });

  it('keys pressed before the screen has drawn the last rating add up', async () => {
    const { slider, rated } = await rating(0);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      slider.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    }
    expect(rated).toEqual([1, 2, 3, 2]);
  });
});
