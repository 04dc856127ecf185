import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { Overlays } from './overlays';
import { PAGES, isPageName, type PageName } from './pages';
import { SideMenu } from './side-menu';

/** The parameters of a modal page, beside its inputs, for `navParams()`. */
const MODAL_PARAMS = new InjectionToken<object>('ModalParams');

/** What navigation looks at in the shell's stack of pages. */
export type PageStack = Pick<IonRouterOutlet, 'activatedView' | 'getRootView' | 'stackDidChange'>;
type StackedPage = NonNullable<IonRouterOutlet['activatedView']>;

/** A page opened as a modal sheet names it with a static `modalLabel`. */
interface ModalPage {
  readonly modalLabel?: string;
}

/**
 * Navigation by registry name over Angular Router and Ionic's stack. Parameters may hold objects and
 * callbacks, so they travel in memory with the navigation (`info`), never in the address.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly sideMenu = inject(SideMenu);
  private stack?: PageStack;

  /** The direction of the newest navigation asked for here, until the router is done with it. */
  private pending: Pending | null = null;

  constructor() {
    // Ionic forgets the direction it was given when the navigation before it is cancelled in its
    // favour (the sign-in and the profile's first value both set a root at once); the newer page
    // would then be stacked on the pages it must replace. Give the direction back.
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      const pending = this.pending;
      if (!pending) return;
      if (event instanceof NavigationStart) {
        pending.id ??= event.id;
      } else if (
        event instanceof NavigationCancel &&
        event.code === NavigationCancellationCode.SupersededByNewNavigation &&
        event.id !== pending.id
      ) {
        this.navCtrl.setDirection(pending.direction);
      } else if (
        (event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError) &&
        event.id === pending.id
      ) {
        this.pending = null;
      }
    });
  }

  /** The shell hands over its stack once drawn. */
  useStack(stack: PageStack): void {
    this.stack = stack;
  }

  /**
   * Makes a new page of that name the only one of the stack, with the menu closed (a page that
   * wants it open asks when created). It replaces the browser's history entry: back never returns
   * to a page the new root replaced, such as the code page after the sign-in.
   */
  setRoot(name: PageName | string, params?: object): Promise<void> {
    return this.go(name, params, 'root', (url, info) =>
      this.navCtrl.navigateRoot(url, { info, replaceUrl: true }),
    );
  }

  push(name: PageName | string, params?: object): Promise<void> {
    return this.go(name, params, 'forward', (url, info) =>
      this.navCtrl.navigateForward(url, { info }),
    );
  }

  async pop(): Promise<void> {
    await this.navCtrl.pop();
  }

  /** The sheets on their way up or shown, by page name. */
  private readonly sheets = new Map<string, Promise<HTMLIonModalElement>>();

  /**
   * Opens the page as a modal sheet; `params` become its inputs (and `navParams()` inside it).
   * While a sheet of that page is opening or open, asking again (a double click) gives that one.
   */
  openModal(name: PageName | string, params?: object): Promise<HTMLIonModalElement> {
    const open = this.sheets.get(name);
    if (open) return open;
    const opening = this.presentModal(name, params);
    this.sheets.set(name, opening);
    const forget = () => {
      if (this.sheets.get(name) === opening) this.sheets.delete(name);
    };
    opening.then((sheet) => sheet.onDidDismiss().then(forget), forget).catch(forget);
    return opening;
  }

  private async presentModal(
    name: PageName | string,
    params?: object,
  ): Promise<HTMLIonModalElement> {
    try {
      const component = await PAGES[registered(name)].load();
      return await this.overlays.modal({
        component,
        componentProps: params as Record<string, unknown> | undefined,
        // The sheet's name for screen readers; its dialog element cannot point at the page's title.
        htmlAttributes: { 'aria-label': (component as ModalPage).modalLabel },
        injector: Injector.create({
          providers: [{ provide: MODAL_PARAMS, useValue: params ?? {} }],
          parent: this.injector,
        }),
      });
    } catch (error) {
      console.error(`Could not open ${name}:`, error);
      throw error;
    }
  }

  /** The parameters the current navigation carried; `{}` when none (e.g. after a reload). */
  currentParams(): object {
    const info = this.router.currentNavigation()?.extras.info;
    return info && typeof info === 'object' ? info : {};
  }

  private async go(
    name: string,
    params: object | undefined,
    direction: 'root' | 'forward',
    navigate: (url: string, info: object | undefined) => Promise<boolean>,
  ): Promise<void> {
    try {
      const url = '/' + PAGES[registered(name)].segment;
      // A second request for the page on its way in would cancel that navigation, and with it the
      // first request's parameters (the sign-in's `fromLogin`, when the profile's first value
      // comes while the hub's code still downloads): it waits for that page, then brings its own.
      for (let under = this.pending; under?.url === url; under = this.pending) {
        await under.done.catch(() => undefined);
      }
      if (direction === 'root') this.sideMenu.close();
      // Pending before the router starts, whose first event comes at once.
      const mine: Pending = (this.pending = { direction, url, done: Promise.resolve() });
      const restore = setAside(this.stack, url);
      let shown = false;
      mine.done = navigate(url, params).then((done) => void (shown = done));
      try {
        await mine.done;
      } finally {
        // Ionic hides the pages under the new one once its transition is over, by their address:
        // they take theirs back only then.
        if (shown && this.stack) this.stack.stackDidChange.pipe(take(1)).subscribe(restore);
        else restore();
        if (this.pending === mine) this.pending = null;
      }
    } catch (error) {
      console.error(`Could not open ${name}:`, error);
      throw error;
    }
  }
}

/**
 * Ionic shows the page of the stack that has the address asked for, rather than a new one. Pages
 * with that address are given another one while the new page is made, then theirs back, so that
 * a pushed copy can still go back to them.
 */
function setAside(stack: PageStack | undefined, url: string): () => void {
  const pages = new Set<StackedPage>();
  for (const page of [stack?.activatedView, stack?.getRootView()]) {
    if (page?.url === url) pages.add(page);
  }
  for (const page of pages) page.url = url + '#replaced';
  return () => pages.forEach((page) => (page.url = url));
}

/** A navigation asked for here that the router has not finished. */
interface Pending {
  direction: 'root' | 'forward';
  url: string;
  done: Promise<void>;
  id?: number;
}

function registered(name: string): PageName {
  if (!isPageName(name)) throw new Error(`No page is registered as '${name}'`);
  return name;
}

/**
 * The parameters the page was opened with; `{}` when none (e.g. after a reload). Call it in a
 * page's field initializer, while the page is being created:
 * `private readonly params = navParams<MyParams>();`.
 */
export function navParams<T extends object>(): Partial<T> {
  const modal = inject(MODAL_PARAMS, { optional: true });
  return (modal ?? inject(AppNav).currentParams()) as Partial<T>;
}
