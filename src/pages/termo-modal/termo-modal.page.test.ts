/*
 * Renders the terms of use with a stubbed modal controller, and checks that the text is complete,
 * has nothing to tap, and closes from the cross. The wording itself is not compared, only the
 * numbering and the length.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TermoModalPage } from './termo-modal.page';
import { appTestProviders } from '../../testing/screen.testing';

describe('TermoModalPage', () => {
  async function setup() {
    // `dismiss` has to return a promise because the page chains a `catch` onto it.
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), { provide: ModalController, useValue: modal }],
    });
    const fixture = TestBed.createComponent(TermoModalPage);
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, modal };
  }

  it('holds the 22 clauses in seven sections, in order', async () => {
    const { el } = await setup();
    // Takes what stands before the first full stop, so a heading that starts with "3." yields "3".
    const sections = [...el.querySelectorAll('h2')].map((h) => h.textContent!.split('.')[0]);
    expect(sections).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // A clause starts with its number in bold. The filter keeps texts such as "2.4." and drops
    // other bold openings; it knows single digits only, so a clause 2.10 would be missed.
    const clauses = [...el.querySelectorAll('article p > b:first-child')]
      .map((b) => b.textContent!.trim())
      .filter((t) => /^\d\.\d\.$/.test(t));
    expect(clauses).toEqual(
      [
        ['1.1', '1.2'],
        ['2.1', '2.2', '2.3', '2.4', '2.5'],
        ['3.1'],
        ['4.1', '4.2', '4.3', '4.4', '4.5'],
        ['5.1', '5.2', '5.3'],
        ['6.1', '6.2'],
        ['7.1', '7.2', '7.3', '7.4'],
      ]
        .flat()
        .map((n) => n + '.'),
    );
    // Runs of white space are reduced to one blank, so that indentation in the template does not
    // count. The wide limits catch a missing or doubled passage while leaving room for small
    // edits.
    const length = el.querySelector('article')!.textContent!.replace(/\s+/g, ' ').length;
    expect(length).toBeGreaterThan(6000);
    expect(length).toBeLessThan(8000);
    // Nothing in it can be tapped.
    expect(el.querySelectorAll('article a, article button, article input')).toHaveLength(0);
  });

  it('the cross closes the sheet', async () => {
    const { el, modal } = await setup();
    el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
