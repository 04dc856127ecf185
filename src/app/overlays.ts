import {
  EnvironmentInjector,
  Injectable,
  Injector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyCode } from '../utils/lazy-code';

export type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
export type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;
export type ModalOptions = Parameters<ModalController['create']>[0];

type ModalCode = typeof import('@ionic/angular/modal-controller');

/** Hides a loading indicator; safe at any moment, also before it appeared, and more than once. */
export type DismissLoading = () => void;

/** What an alert with one button says. */
export interface AlertTexts {
  readonly header: string;
  readonly subHeader?: string;
  readonly message?: string;
}

type AlertButtonOption = NonNullable<AlertOptions['buttons']>[number];

/**
 * Shows an alert with one button through `overlays`; resolves once it is up. When it cannot be
 * shown, the console says so and what it would have said, and the caller goes on.
 */
export async function showOneButtonAlert(
  overlays: Pick<Overlays, 'alert'>,
  texts: AlertTexts,
  button: AlertButtonOption,
): Promise<void> {
  try {
    await overlays.alert({ ...texts, buttons: [button] });
  } catch (error) {
    console.error(`Could not show the alert "${texts.header}":`, error);
  }
}

/** Runs `call` under a loading indicator of `overlays`, which goes however the call ends. */
export async function runWithLoading<T>(
  overlays: Pick<Overlays, 'loading'>,
  message: string,
  call: () => Promise<T>,
): Promise<T> {
  const dismiss = overlays.loading(message);
  try {
    return await call();
  } finally {
    dismiss();
  }
}

/**
 * Alerts, loading indicators, toasts and modal sheets for every screen. Each kind's code is fetched
 * when first needed (or by `preload`), not with the screen that shows it, so the first page paints
 * without it. Controllers come from the injector, so a test may provide its own.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly alertCode = lazyCode(() => import('@ionic/angular/alert-controller'));
  private readonly loadingCode = lazyCode(() => import('@ionic/angular/loading-controller'));
  private readonly toastCode = lazyCode(() => import('@ionic/angular/toast-controller'));
  private readonly modalCode = lazyCode(() => import('@ionic/angular/modal-controller'));
  private modalCtrl?: ModalController;

  /**
   * Fetches every kind's code now, while there is a network: an alert after a failed request may
   * well be shown when there no longer is one.
   */
  preload(): Promise<void> {
    const all = [this.alertCode(), this.loadingCode(), this.toastCode(), this.modalCode()];
    return Promise.all(all).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows the alert; resolves with it once it is up. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.alertCode();
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    releaseRootWhenGone(alert);
    return alert;
  }

  /** An alert with one button ("OK" unless given); a failure to show it is only logged. */
  oneButtonAlert(texts: AlertTexts, button: AlertButtonOption = 'OK'): Promise<void> {
    return showOneButtonAlert(this, texts, button);
  }

  /** Runs `call` under a loading indicator, dismissed once the call has settled either way. */
  withLoading<T>(message: string, call: () => Promise<T>): Promise<T> {
    return runWithLoading(this, message, call);
  }

  /**
   * Shows a loading indicator with a crescent spinner. An answer that comes back quickly must never
   * leave it up for good: dismissing before it appeared keeps it from appearing. When its code
   * cannot be fetched the work goes on without it.
   */
  loading(message: string): DismissLoading {
    let dismissed = false;
    let indicator: HTMLIonLoadingElement | null = null;
    this.loadingCode()
      .then(({ LoadingController }) => {
        if (dismissed) return;
        return this.injector
          .get(LoadingController)
          .create({ spinner: 'crescent', message })
          .then(async (created) => {
            indicator = created;
            if (dismissed) return created.remove();
            await created.present();
            releaseRootWhenGone(created);
            if (dismissed) await created.dismiss();
          });
      })
      .catch((error: unknown) => console.error('Loading indicator failed:', error));
    return () => {
      if (dismissed) return;
      dismissed = true;
      indicator?.dismiss().catch(() => undefined);
    };
  }

  /** Shows the toast; resolves once it is up. */
  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await this.toastCode();
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }

  /**
   * Presents a component as a modal sheet. Inside it, `ModalController` is injectable (to dismiss
   * itself) although the app does not provide it.
   */
  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await this.modalCode();
    const controller = this.modalController(ModalController);
    const sheet = await controller.create({
      ...options,
      injector: Injector.create({
        providers: [{ provide: ModalController, useValue: controller }],
        parent: options.injector ?? this.injector,
      }),
    });
    closeOnBack(sheet);
    await sheet.present();
    releaseRootWhenGone(sheet);
    return sheet;
  }

  // One controller for the app; one provided in the injector (a test's) comes first.
  private modalController(type: ModalCode['ModalController']): ModalController {
    this.modalCtrl ??=
      this.injector.get(type, null) ?? runInInjectionContext(this.environment, () => new type());
    return this.modalCtrl;
  }
}

/** The longest a loading indicator stays up over a wait that has no end of its own. */
export const LOADING_LIMIT_MS = 15_000;

export const LOADING_LATE = {
  header: 'Sem resposta',
  message: 'Não foi possível carregar os dados agora. Eles aparecem assim que chegarem.',
} as const;

/**
 * A loading indicator over a live answer, which waits for good while the cloud cannot be reached:
 * after `LOADING_LIMIT_MS` it goes and the user is told, so the screen (and its menu) can be used;
 * what arrives later still shows. The function returned dismisses it, as `loading`'s does.
 */
export function limitedLoading(overlays: Pick<Overlays, 'loading' | 'alert'>, message: string) {
  const dismiss = overlays.loading(message);
  const late = setTimeout(() => {
    dismiss();
    overlays
      .alert({ ...LOADING_LATE, buttons: ['OK'] })
      .catch((error: unknown) => console.error('Could not show the alert:', error));
  }, LOADING_LIMIT_MS);
  return (): void => {
    clearTimeout(late);
    dismiss();
  };
}

/** Marks the history entry that stands for an open sheet. */
const SHEET_ENTRY = 'tarvelSheet';
let sheetEntries = 0;
const openSheets: { id: number; sheet: HTMLIonModalElement; closedByBack: boolean }[] = [];
/** Back presses made here to drop a closed sheet's entry, which the router must not see. */
let ownBacks = 0;

function sheetEntryOf(state: unknown): number {
  return state && typeof state === 'object'
    ? Number((state as Record<string, unknown>)[SHEET_ENTRY] ?? 0)
    : 0;
}

// Registered when this file loads, before the router starts, so it runs first and the router
// never sees these Back presses.
function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks--;
    event.stopImmediatePropagation();
    return;
  }
  const top = openSheets.at(-1);
  if (!top || sheetEntryOf(history.state) >= top.id) return;
  event.stopImmediatePropagation();
  openSheets.pop();
  top.closedByBack = true;
  top.sheet.dismiss(undefined, 'back').catch(() => undefined);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * The browser's Back closes the newest sheet first, as a phone's back button does, rather than
 * moving the page under it: the sheet gets a history entry of the same address, and Back leaving
 * it closes the sheet. A sheet closed otherwise takes its entry off again, unless a navigation
 * has replaced it meanwhile.
 */
function closeOnBack(sheet: HTMLIonModalElement): void {
  const entry = { id: ++sheetEntries, sheet, closedByBack: false };
  const state: unknown = history.state;
  history.pushState(
    { ...(state && typeof state === 'object' ? state : {}), [SHEET_ENTRY]: entry.id },
    '',
  );
  openSheets.push(entry);
  sheet
    .onDidDismiss()
    .then(() => {
      const at = openSheets.indexOf(entry);
      if (at >= 0) openSheets.splice(at, 1);
      if (entry.closedByBack || sheetEntryOf(history.state) !== entry.id) return;
      ownBacks++;
      history.back();
    })
    .catch(() => undefined);
}

const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-picker';

/**
 * Ionic hides the page stack from assistive technology while an overlay is up, and shows it again
 * only when the overlay dismissed last is the last one shown: an alert dismissed while a loading
 * indicator is still on its way out leaves the whole app hidden. Once no overlay is left, the stack
 * is shown again.
 */
function releaseRootWhenGone(overlay: Element & { onDidDismiss(): Promise<unknown> }): void {
  overlay
    .onDidDismiss()
    .then(() => {
      const open = [...document.querySelectorAll(BLOCKING_OVERLAYS)].some(
        (el) => el !== overlay && !el.classList.contains('overlay-hidden'),
      );
      if (!open) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    })
    .catch(() => undefined);
}
