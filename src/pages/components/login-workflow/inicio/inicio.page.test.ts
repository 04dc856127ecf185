/*
 * Renders the welcome page with a recording navigator and checks its heading, where its two
 * buttons lead, and that the menu swipe is off while the page is shown. It uses the real
 * `SideMenu`, so the last part follows the signal that `keepMenuShut` changes.
 */
import { TestBed } from '@angular/core/testing';
import { SideMenu } from '../../../../app/side-menu';
import { AppNav } from '../../../../app/navigation';
import { FakeNav, settle } from '../../../../testing/shell.testing';
import { inicioPage } from './inicio.page';
import { appTestProviders } from '../../../../testing/screen.testing';

describe('inicioPage', () => {
  it('each button sets its root; the menu cannot be swiped open meanwhile', async () => {
    const nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), { provide: AppNav, useValue: nav }],
    });
    const fixture = TestBed.createComponent(inicioPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Faça parte desta história!');
    const buttons = [...el.querySelectorAll<HTMLElement>('ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'JÁ TENHO UMA SENHA',
      'GERAR MINHA SENHA',
    ]);
    // Both buttons can be clicked in a row because the fake navigator only records the roots and
    // leaves the page in place.
    buttons.forEach((b) => b.click());
    await settle();
    expect(nav.roots).toEqual(['LoginPwaPage', 'RecoverPage']);

    const swipe = TestBed.inject(SideMenu).swipe;
    // No Ionic outlet runs in this fixture, so the lifecycle events are sent by hand.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(swipe()).toBe(false);
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(swipe()).toBe(true);
  });
});
