import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { MaskInput } from 'maska';

/**
 * Applies a maska mask (`#` is a digit) to the native input inside an `ion-input`. The mask rewrites
 * the text before `ion-input` reads it, so the form control receives the masked value.
 */
@Directive({ selector: 'ion-input[appMask]' })
export class MaskDirective {
  readonly appMask = input.required<string>();

  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);
  private mask?: MaskInput;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.mask?.destroy();
    });
    afterNextRender(() => void this.attach());
  }

  private async attach(): Promise<void> {
    const ionInput = this.host.nativeElement;
    await customElements.whenDefined('ion-input');
    const native = await ionInput.getInputElement();
    if (this.destroyed) return;
    this.mask = new MaskInput(native, { mask: this.appMask() });
  }
}
