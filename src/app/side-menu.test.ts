/*
 * Checks that the side menu service keeps an opening asked for too early, and that a sign-in page
 * holds the menu shut while shown. A fake menu records the calls that reach it, so the tests read
 * their order from `moves`. The service passes its calls on through promises, so each test lets a
 * timer run before it looks.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SideMenu, keepMenuShut } from './side-menu';

@Component({ selector: 'app-sign-in-probe', template: '' })
class SignInProbePage {
  constructor() {
    keepMenuShut();
  }
}

function fakeMenu() {
  const moves: string[] = [];
  const menu = {
    // Ionic's `componentOnReady` helper waits on this promise before it runs the callback that
    // opens or closes.
    componentOnReady: () => Promise.resolve(menu),
    // Resolving to true ends `openMenu` there, without asking the controller whether the menu is
    // moving.
    open: () => (moves.push('open'), Promise.resolve(true)),
    close: () => (moves.push('close'), Promise.resolve(true)),
    isOpen: () => Promise.resolve(moves.at(-1) === 'open'),
  };
  return { menu: menu as unknown as HTMLIonMenuElement, moves };
}

describe('SideMenu', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );

  it('makes an opening asked for before the menu was drawn once it is, unless closed meanwhile', async () => {
    for (const closedMeanwhile of [false, true]) {
      const sideMenu = new SideMenu();
      const { menu, moves } = fakeMenu();
      sideMenu.open();
      if (closedMeanwhile) sideMenu.close();
      sideMenu.attach(menu);
      // A timer task runs after the pending promise callbacks, so the queued call has reached the
      // fake by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(moves).toEqual(closedMeanwhile ? [] : ['open']);
    }
  });

  it('a sign-in page closes the menu and turns swiping off while shown, and back on when left', async () => {
    const sideMenu = TestBed.inject(SideMenu);
    const { menu, moves } = fakeMenu();
    sideMenu.attach(menu);
    // A page replaced by the sign-in page may have asked for it just before.
    sideMenu.open();
    const page = TestBed.createComponent(SignInProbePage).nativeElement as HTMLElement;
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sideMenu.swipe()).toBe(false);
    expect(moves).toEqual(['open', 'close']);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(sideMenu.swipe()).toBe(true);
  });
});
