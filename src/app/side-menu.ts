import { Injectable, signal } from '@angular/core';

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

  open(): void {
    this.openWanted.set(true);
  }
}
