import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PushProvider, type PushMessage } from '../providers/push/push';
import { Connectivity } from './connectivity';
import { AppEvents } from './events';
import { visibleEntries, type MenuEntry } from './menu';
import { MenuListComponent } from './menu-list.component';
import { SideMenu } from './side-menu';
import { AppNav } from './navigation';
import { StartUp } from './start-up';
import { NATIVE_SHELL } from './native-shell';
import { RootChoice } from './root-choice';

/** How long the start-up overlay stays, counted from platform ready. */
export const SPLASH_MS = 3000;

/**
 * The shell: the start-up overlay, the side menu, the one stack of pages, and the start (platform
 * readiness, connectivity loss, push). The root page is chosen by `RootChoice`; what loads after
 * the first page, and why, is `StartUp`'s plan.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonRouterOutlet, MenuListComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly nav = inject(AppNav);
  private readonly events = inject(AppEvents);
  private readonly rootChoice = inject(RootChoice);
  private readonly push = inject(PushProvider);
  private readonly native = inject(NATIVE_SHELL);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private readonly startUp = inject(StartUp);
  private readonly sideMenu = inject(SideMenu);

  /** The navigation stack: there once the view is rendered. */
  private readonly outlet = viewChild(IonRouterOutlet);
  /**
   * The side menu: there once it is drawn. Found by its name, since naming its class here would
   * put its code back into the first download.
   */
  private readonly menu = viewChild<string, ElementRef<HTMLIonMenuElement>>('menu', {
    read: ElementRef,
  });

  protected readonly showSplash = signal(true);
  /** The signed-in user's live profile record, which drives the menu. */
  readonly profile = this.rootChoice.profile.asReadonly();
  readonly activePage = signal<MenuEntry | null>(null);
  protected readonly entries = computed(() => visibleEntries(this.profile()));
  protected readonly menuWanted = this.startUp.menuWanted;
  protected readonly menuSwipe = this.sideMenu.swipe;
  protected readonly rowsWanted = this.startUp.menuRowsWanted;

  constructor() {
    this.platform.ready().then(() => this.platformReady());
    this.rootChoice.chooseAtStart(() => !!this.outlet());
    this.connectivity.watchLoss();
    const stopLogin = this.events.on('login', () => {
      this.rootChoice.chooseAfterSignIn();
      this.startUp.signedIn();
    });
    this.destroyRef.onDestroy(stopLogin);
    effect(() => {
      const menu = this.menu()?.nativeElement;
      if (menu) this.sideMenu.attach(menu);
    });
    effect(() => {
      const outlet = this.outlet();
      if (outlet) this.nav.useStack(outlet);
    });
  }

  /** A menu entry that names a page: that page becomes the root and the entry is highlighted. */
  openPage(entry: MenuEntry): void {
    if (entry.kind !== 'root' || !this.outlet()) return;
    this.nav.setRoot(entry.page).then(
      () => this.activePage.set(entry),
      // Already written to the console; the current page stays.
      () => undefined,
    );
  }

  checkActive(entry: MenuEntry): boolean {
    return this.activePage() === entry;
  }

  /** "Meu perfil": the profile sheet over the current page; the root and highlight stay. */
  profileModal(): void {
    this.nav.openModal('AfterLoginPage').catch(() => undefined);
  }

  /** A push message: only a tap acts, opening the page the sender named. */
  onMessageReceived(message: PushMessage): void {
    this.rootChoice.pushReceived(message);
  }

  protected firstPageShown(): void {
    this.startUp.pageShown();
  }

  protected showMenuRows(): void {
    this.startUp.showMenuRows();
  }

  private platformReady(): void {
    const timer = setTimeout(() => {
      this.showSplash.set(false);
      this.startUp.overlayGone();
    }, SPLASH_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    this.startUp.platformReady();
    // Both do nothing on the web.
    this.push.getToken();
    this.push.listen((message) => this.onMessageReceived(message));
    // Neither the timer nor push registration waits for these plug-ins' code.
    if (this.native.isNative()) {
      this.native.showApp().catch((error: unknown) => console.error('Status bar, splash:', error));
    }
  }
}
