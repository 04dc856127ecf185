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
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PushProvider, type PushMessage } from '../providers/push/push';
import { whenIdle } from '../utils/idle';
import { Connectivity } from './connectivity';
import { AppEvents } from './events';
import { visibleEntries, type MenuEntry } from './menu';
import { MenuListComponent } from './menu-list.component';
import { SideMenu } from './side-menu';
import { AppNav } from './navigation';
import { PAGES, type PageName } from './pages';
import { StartUp } from './start-up';
import { Overlays } from './overlays';
import { UserSession, takesPart, type Profile } from './session';

/** How long the start-up overlay stays, counted from platform ready. */
export const SPLASH_MS = 3000;

/**
 * The root component: start-up, the root page choice from the session and the live profile record,
 * the side menu, connectivity loss and push taps.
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
  private readonly session = inject(UserSession);
  private readonly overlays = inject(Overlays);
  private readonly push = inject(PushProvider);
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
  readonly profile = signal<Profile>({});
  readonly activePage = signal<MenuEntry | null>(null);
  protected readonly entries = computed(() => visibleEntries(this.profile()));
  /**
   * The menu is drawn once the first page is on screen and the menu can be reached from it: the
   * sign-in pages turn swiping off and have no menu button, so on them it is not drawn at all.
   */
  protected readonly menuWanted = computed(
    () => this.startUp.firstPageShown() && (this.sideMenu.swipe() || this.sideMenu.openWanted()),
  );
  protected readonly menuSwipe = this.sideMenu.swipe;
  protected readonly rowsWanted = signal(false);
  /** Set once a tapped notification has been handled; it never goes back. */
  fromPush = false;
  private destroyed = false;
  private firstPageDone = false;

  constructor() {
    this.platform.ready().then(() => this.platformReady());
    this.chooseRootAtStart();
    this.connectivity.watchLoss();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    const stopLogin = this.events.on('login', () => {
      this.chooseRootOnLogin();
      whenIdle(() => this.destroyed || this.showMenuRows());
    });
    this.destroyRef.onDestroy(stopLogin);
    // An opening asked for before the menu was drawn is made once it is.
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
    if (!message.tap) return;
    this.nav.setRoot(message.page ?? '').then(
      () => {
        this.push.resetBadge();
        this.fromPush = true;
      },
      () => undefined,
    );
  }

  /**
   * The first page is on screen: what is fetched from now on, when the browser is idle, no longer
   * holds it back.
   */
  protected firstPageShown(): void {
    if (this.firstPageDone) return;
    this.firstPageDone = true;
    // The transition's last step reaches the screen with the next frame.
    requestAnimationFrame(() => {
      this.startUp.firstPageShown.set(true);
      whenIdle(() => {
        if (this.destroyed) return;
        // Signed out, the menu cannot be reached: its rows wait for it to open or for a sign-in.
        if (this.session.cpf()) this.showMenuRows();
      });
    });
  }

  /**
   * Draws the side menu's rows, once. The sign-in page has no menu to show, and their drawing
   * (items, icons) would hold up its start.
   */
  protected showMenuRows(): void {
    this.rowsWanted.set(true);
  }

  private async platformReady(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      SplashScreen.hide().catch(() => undefined);
    }
    const timer = setTimeout(() => {
      this.showSplash.set(false);
      // Whatever became of the first page, the start is over.
      this.startUp.firstPageShown.set(true);
    }, SPLASH_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    // The offline page and the connectivity alerts are needed exactly when their code can no
    // longer be downloaded.
    whenIdle(() => {
      void PAGES.OfflinePage.load().catch(() => undefined);
      void this.overlays.preload();
      // The menu's rows: the menu may first be drawn, or opened, once the network is gone.
      void import('./menu-list.component').catch(() => undefined);
    });
    // Both do nothing on the web.
    this.push.getToken();
    this.push.listen((message) => this.onMessageReceived(message));
  }

  private chooseRootAtStart(): void {
    this.followProfile((profile) => {
      if (takesPart(profile)) return 'FeedbackPage';
      return this.fromPush ? 'NotificationsPage' : 'ComunicadosPage';
    });
  }

  private chooseRootOnLogin(): void {
    this.followProfile((profile) => (takesPart(profile) ? 'FeedbackPage' : 'ComunicadosPage'));
  }

  /** Keeps `profile` live and sets the root on every value; open for the life of the app. */
  private followProfile(rootFor: (profile: Profile) => PageName): void {
    const stop = this.session.watchProfile((profile, exists) => {
      this.profile.set(profile);
      // A missing record leaves the root alone, as does a value that comes before the stack.
      if (!exists || !this.outlet()) return;
      this.nav.setRoot(rootFor(profile)).catch(() => undefined);
    });
    this.destroyRef.onDestroy(stop);
  }
}
