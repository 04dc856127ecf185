import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * The name screen readers read for a search bar's field. The toolkit names every such field
 * "search text", in English, whenever it draws it, and offers no way to change that; the field is
 * in the page's own DOM, so the name is put back each time the toolkit writes its own.
 */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchbarLabelDirective {
  readonly appSearchLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const name = (): void => {
      const field = host.querySelector('input');
      const label = this.appSearchLabel();
      if (field && field.getAttribute('aria-label') !== label) {
        field.setAttribute('aria-label', label);
      }
    };
    const observer = new MutationObserver(name);
    observer.observe(host, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
