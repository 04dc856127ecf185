import {
  AfterViewInit,
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
} from '@angular/core';

/** Scroll past this before the header may hide. */
export const HIDE_AFTER_PX = 25;
const CONTENT_TOP_PX = 100;
const HEADER_BACKGROUND = '#03a9f4';

interface ScrollHost extends HTMLElement {
  scrollEvents?: boolean;
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * On a screen's `ion-content`: slides the header named by `headerToHide` out of view while the
 * content scrolls down past 25 px, and brings it back on any event that does not go further down.
 */
@Directive({
  // The attribute name is the one the screens have always used.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[shrink-header]',
  host: { '(ionScroll)': 'onContentScroll($event)' },
})
export class ShrinkHeader implements OnInit, AfterViewInit, OnDestroy {
  readonly headerToHide = input.required<string>();

  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef).nativeElement;
  private header: HTMLElement | null = null;
  private headerHeight = 0;
  private scrollPosition = 0;
  private lastScrollPosition = 0;
  private readonly frames = new Set<number>();

  ngOnInit(): void {
    this.host.scrollEvents = true;
    this.host
      .getScrollElement?.()
      .then((scroller) => (scroller.style.paddingTop = `${CONTENT_TOP_PX}px`))
      .catch((error: unknown) => console.error('shrink-header: no scroll element', error));
  }

  ngAfterViewInit(): void {
    this.findHeader();
  }

  ngOnDestroy(): void {
    for (const frame of this.frames) cancelAnimationFrame(frame);
  }

  protected onContentScroll(event: Event): void {
    const scrollTop = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      this.moveHeader(scrollTop);
    });
    this.frames.add(frame);
  }

  private findHeader(): HTMLElement | null {
    if (this.header) return this.header;
    // The header sits beside the content, so look through the whole screen, not the content only.
    const screen = this.host.closest('.ion-page') ?? this.host.ownerDocument;
    this.header = screen.querySelector<HTMLElement>(`.${CSS.escape(this.headerToHide())}`);
    if (this.header) {
      this.header.style.backgroundColor = HEADER_BACKGROUND;
      this.header.style.setProperty('--ion-toolbar-background', HEADER_BACKGROUND);
    }
    return this.header;
  }

  private moveHeader(scrollTop: number): void {
    this.scrollPosition = scrollTop;
    const header = this.findHeader();
    if (header) {
      // A page still entering has no layout yet, so the height is taken once it has one.
      this.headerHeight ||= header.offsetHeight;
      if (this.scrollPosition > this.lastScrollPosition && this.scrollPosition >= HIDE_AFTER_PX) {
        header.style.transition = 'all 0.3s linear';
        header.style.transform = `translate3d(0, -${this.headerHeight}px, 0)`;
      } else {
        header.style.transform = 'translate3d(0, 0, 0)';
      }
    }
    this.lastScrollPosition = this.scrollPosition;
  }
}
