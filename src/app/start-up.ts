import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { whenIdle } from '../utils/idle';
import { Overlays } from './overlays';
import { PAGES } from './pages';
import { UserSession } from './session';
import { SideMenu } from './side-menu';

/**
 * The start-up plan: what the first page waits for, and what comes after it and why.
 *
 * The first download holds the shell, the router, the cloud adapter and Ionic's set-up without
 * its modal and popover controllers (`provideIonic` in ionic.ts: the app has no popovers,
 * and sheets come with `Overlays`). The first page's own code follows (main.ts), with a session
 * also the loading indicator's, which that page shows at once; the sign-in page, first at a
 * signed-out start, paints its text before its controls. Everything else comes later:
 *
 * 1. The sign-in page's controls (inputs, masks, checkbox, button), in idle time after its first
 *    paint, or at once when the app has already started (`firstPageShown`; the two `@defer` blocks
 *    of its template): the text is what the first paint needs.
 * 2. The side menu, drawn once a page that can reach it is on screen (`menuWanted`; a `@defer`
 *    block in the shell's template): the sign-in pages have no menu button and no swipe.
 * 3. The menu's rows, drawn when it first opens or someone is signed in (`menuRowsWanted`): their
 *    items and icons would hold up the sign-in page.
 * 4. In idle time from platform readiness on, while the network is still there
 *    (`platformReady`): code that is needed exactly when it may no longer be downloadable. Idle
 *    time comes between the first page's own downloads, so this does not hold it up, and it is
 *    done before that page takes taps.
 * 5. On phones, the status bar and splash plug-ins, fetched at platform readiness without holding
 *    up the start-up overlay's timer or push registration (the shell's `platformReady`).
 *
 * The start's own work comes in tasks of its own, so that none holds the screen up for long: the
 * set-up, the shell (an app initializer waits one task, app.config.ts), the first navigation, the
 * page once its code is evaluated (routes.ts), and the menu's rows a few at a time.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly overlays = inject(Overlays);
  private readonly session = inject(UserSession);
  private readonly sideMenu = inject(SideMenu);
  private readonly destroyRef = inject(DestroyRef);

  /** True once the first page has reached the screen, or the start-up overlay has gone without one. */
  readonly firstPageShown = signal(false);
  /** Whether the shell draws the side menu (2). */
  readonly menuWanted = computed(
    () => this.firstPageShown() && (this.sideMenu.swipe() || this.sideMenu.openWanted()),
  );
  /** Whether the shell draws the menu's rows (3). */
  readonly menuRowsWanted = signal(false);
  private pageSeen = false;

  /** The shell's stack has shown a page. */
  pageShown(): void {
    if (this.pageSeen) return;
    this.pageSeen = true;
    // The transition's last step reaches the screen with the next frame.
    requestAnimationFrame(() => {
      this.firstPageShown.set(true);
      // Signed out, the menu cannot be reached: its rows wait for it to open or for a sign-in.
      whenIdle(() => {
        if (this.session.cpf()) this.showMenuRows();
      }, this.destroyRef);
    });
  }

  /** (4) The platform is ready. */
  platformReady(): void {
    whenIdle(() => this.fetchInIdleTime(), this.destroyRef);
  }

  /** The start-up overlay has gone: whatever became of the first page, the start is over. */
  overlayGone(): void {
    this.firstPageShown.set(true);
  }

  /** Someone signed in: the menu will be reached now. */
  signedIn(): void {
    whenIdle(() => this.showMenuRows(), this.destroyRef);
  }

  showMenuRows(): void {
    this.menuRowsWanted.set(true);
  }

  /** Each of these is needed when the network may be gone. */
  private fetchInIdleTime(): void {
    const fetches: (() => Promise<unknown>)[] = [
      // The offline page is shown exactly when its code can no longer be downloaded.
      () => PAGES.OfflinePage.load(),
      // Alerts (connectivity, a failed request), loading indicators, toasts and sheets.
      () => this.overlays.preload(),
      // The menu's rows: the menu may first be drawn, or opened, once the network is gone.
      () => import('./menu-list.component'),
    ];
    for (const fetch of fetches) fetch().catch(() => undefined);
  }
}
