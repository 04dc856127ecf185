import { DestroyRef, ElementRef, Injectable, inject, signal } from '@angular/core';
import { componentOnReady } from '@ionic/core/components';
import type { MenuController } from '@ionic/angular/menu-controller';

/**
 * What pages ask of the side menu. The shell draws the menu only once a page that can reach it is
 * on screen, so a page may ask before it is there: the menu takes these when it is drawn.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** Whether a swipe from the screen's edge opens the menu; the sign-in pages turn it off. */
  readonly swipe = signal(true);
  /** An opening asked for and not yet made. */
  readonly openWanted = signal(false);
  private menu?: HTMLIonMenuElement;
  /** Fetched with the menu (its code sits with the menu's own), long before an opening can need it. */
  private controller?: Promise<MenuController>;

  open(): void {
    if (this.menu) this.show(this.menu, true);
    else this.openWanted.set(true);
  }

  /** Closes the menu, and forgets an opening asked for before it was drawn. */
  close(): void {
    this.openWanted.set(false);
    if (this.menu) this.show(this.menu, false);
  }

  /** The shell hands over the menu once drawn; an opening asked for meanwhile is made now. */
  attach(menu: HTMLIonMenuElement): void {
    this.menu = menu;
    this.controller = import('@ionic/angular/menu-controller').then((m) => new m.MenuController());
    if (this.openWanted()) {
      this.openWanted.set(false);
      this.show(menu, true);
    }
  }

  private show(menu: HTMLIonMenuElement, open: boolean): void {
    componentOnReady(menu, () => {
      if (open) openMenu(menu, this.controller!);
      else
        menu.close().catch((error: unknown) => console.error('Could not close the menu:', error));
    });
  }
}

/**
 * Opens the menu. One still moving refuses: when it was closing (a menu entry was just tapped, or
 * the root changed) it opens once it has closed; one already opening needs nothing more.
 */
function openMenu(menu: HTMLIonMenuElement, controller: Promise<MenuController>): void {
  menu
    .open()
    .then(async (opened) => {
      // Still "open" while it closes: only a menu at rest is what it says.
      if (opened || !(await (await controller).isAnimating())) return;
      const again = () => {
        menu.removeEventListener('ionDidOpen', done);
        openMenu(menu, controller);
      };
      const done = () => menu.removeEventListener('ionDidClose', again);
      menu.addEventListener('ionDidClose', again, { once: true });
      menu.addEventListener('ionDidOpen', done, { once: true });
    })
    .catch((error: unknown) => console.error('Could not open the menu:', error));
}

/**
 * For the sign-in pages, in a field initializer: while the page is shown the menu is closed and
 * cannot be swiped open (these pages have no menu button either).
 */
export function keepMenuShut(): void {
  const sideMenu = inject(SideMenu);
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const enter = () => {
    sideMenu.swipe.set(false);
    sideMenu.close();
  };
  const leave = () => sideMenu.swipe.set(true);
  // Ionic announces a page's entering and leaving as events on its element.
  page.addEventListener('ionViewWillEnter', enter);
  page.addEventListener('ionViewWillLeave', leave);
  inject(DestroyRef).onDestroy(() => {
    page.removeEventListener('ionViewWillEnter', enter);
    page.removeEventListener('ionViewWillLeave', leave);
  });
}
