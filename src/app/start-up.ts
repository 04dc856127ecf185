import { Injectable, signal } from '@angular/core';

/** How far the app's start has come, for screens that draw part of themselves later at start. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  /**
   * True once the first page has reached the screen, or the start-up overlay has gone without one;
   * the shell sets it.
   */
  readonly firstPageShown = signal(false);
}
