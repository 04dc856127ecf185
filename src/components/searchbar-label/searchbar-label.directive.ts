import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * The name screen readers read for a search bar's field. The toolkit names every such field
 * "search text", in English, and offers no way to change it; the field is in the page's own DOM.
 */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchbarLabelDirective {
  readonly appSearchLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      host
        .componentOnReady()
        .then(() => host.querySelector('input')?.setAttribute('aria-label', this.appSearchLabel()))
        .catch(() => undefined);
    });
  }
}
