/*
 * Exercises the header-hiding directive on a small host page whose scroller is a custom element.
 * The setup function fakes the header's height, renders the page and returns helpers that send a
 * scroll event and read the header's transform. The tests cover the initial styling, the late
 * height measurement and sequences of offsets, where each result depends on the offset before it.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShrinkHeader } from './shrink-header.directive';

/** Stands in for `ion-content`: hands out its inner scroll box as Ionic's does. */
class TestScroller extends HTMLElement {
  getScrollElement(): Promise<HTMLElement> {
    return Promise.resolve(this.querySelector<HTMLElement>('.inner')!);
  }
}
// Defining a name twice throws, hence the check. The definition has to precede the first render,
// because the directive calls getScrollElement while initialising.
if (!customElements.get('test-scroller')) customElements.define('test-scroller', TestScroller);

@Component({
  imports: [ShrinkHeader],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="ion-page">
      <header class="feed-header">bar</header>
      <test-scroller shrink-header [headerToHide]="'feed-header'">
        <div class="inner"></div>
      </test-scroller>
    </div>
  `,
})
class HostComponent {}

async function setup(height = 56) {
  // The getter is replaced on the prototype, so every HTML element reports this height until the
  // mocks are restored.
  const offsetHeight = vi
    .spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    .mockReturnValue(height);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const header = el.querySelector<HTMLElement>('.feed-header')!;
  const content = el.querySelector<HTMLElement>('test-scroller')!;
  // The directive requests its frame while the event is being dispatched, before this helper
  // requests its own. Frame callbacks run in request order, so the header has moved by the time
  // the promise resolves.
  const scrollTo = async (scrollTop: number) => {
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  };
  // Matches only a measured height of 56, so a test that starts with another height must change
  // the mock before its first scroll.
  const hidden = () => header.style.transform === 'translate3d(0, -56px, 0)';
  return { fixture, el, header, content, scrollTo, hidden, offsetHeight };
}

afterEach(() => vi.restoreAllMocks());

describe('ShrinkHeader', () => {
  it('pads the scroll box, colours the header and turns on scroll events', async () => {
    const { el, header, content } = await setup();
    // The padding is set in a promise callback, so one more microtask turn is allowed before
    // checking it.
    await Promise.resolve();
    expect(el.querySelector<HTMLElement>('.inner')!.style.paddingTop).toBe('100px');
    expect(header.style.backgroundColor).toMatch(/#03a9f4|rgb\(3, 169, 244\)/);
    expect((content as unknown as { scrollEvents: boolean }).scrollEvents).toBe(true);
  });

  it('measures the header once it has a height, for a page still entering at first', async () => {
    const { scrollTo, hidden, offsetHeight } = await setup(0);
    offsetHeight.mockReturnValue(56);
    // This first scroll takes the measurement: 40 is above both the starting offset 0 and the 25
    // px limit, so the header moves up by the new 56.
    await scrollTo(40);
    expect(hidden()).toBe(true);
  });

  // Each row: the scroll offsets delivered one after the other, and whether the bar is hidden after each.
  it.each<[string, [number, boolean][]]>([
    [
      'hides from 25 px down, not before',
      [
        [10, false],
        [24, false],
        [25, true],
        [200, true],
      ],
    ],
    [
      'comes back on the first scroll up',
      [
        [300, true],
        [299, false],
        [310, true],
      ],
    ],
    [
      'comes back on an event at the same offset',
      [
        [100, true],
        [100, false],
      ],
    ],
    [
      'stays when scrolling down within the first 25 px after coming back to the top',
      [
        [100, true],
        [0, false],
        [20, false],
      ],
    ],
  ])('%s', async (_label, steps) => {
    const { scrollTo, hidden, header } = await setup();
    // Steps must run in order on one fixture. With 300, 299, 310 the header hides, returns because
    // 299 is below 300, then hides again because 310 is above 299.
    for (const [offset, expected] of steps) {
      await scrollTo(offset);
      expect([offset, hidden()]).toEqual([offset, expected]);
    }
    // Once it has moved, the return is animated too.
    expect(header.style.transition).toBe('all 0.3s linear');
  });
});
