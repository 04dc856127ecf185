import type { AlertButton, AlertInput } from '@ionic/core/components';
import {
  runWithLoading,
  showOneButtonAlert,
  type AlertOptions,
  type ModalOptions,
  type Overlays,
  type ToastOptions,
} from '../app/overlays';

/** Test stand-in for `Overlays`: provide it as `{ provide: Overlays, useClass: FakeOverlays }`. */

export interface ShownAlert {
  readonly options: AlertOptions;
  open: boolean;
  /** Settles the alert's `onDidDismiss`. */
  close?: (value: unknown) => void;
}

export interface ShownLoading {
  readonly message: string;
  up: boolean;
}

export class FakeOverlays implements Pick<
  Overlays,
  'alert' | 'loading' | 'toast' | 'modal' | 'oneButtonAlert' | 'withLoading'
> {
  readonly alerts: ShownAlert[] = [];
  readonly loadings: ShownLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];

  alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const shown: ShownAlert = { options, open: true };
    this.alerts.push(shown);
    const dismissed = new Promise<unknown>((resolve) => (shown.close = resolve));
    return Promise.resolve({
      dismiss: () => {
        shown.close?.(undefined);
        shown.open = false;
        return Promise.resolve(true);
      },
      onDidDismiss: () => dismissed,
    } as unknown as HTMLIonAlertElement);
  }

  loading(message: string): () => void {
    const shown: ShownLoading = { message, up: true };
    this.loadings.push(shown);
    return () => (shown.up = false);
  }

  // The helpers run as in the app, over this stand-in's alerts and indicators.
  oneButtonAlert(...args: Parameters<Overlays['oneButtonAlert']>): Promise<void> {
    return showOneButtonAlert(this, args[0], args[1] ?? 'OK');
  }

  withLoading<T>(message: string, call: () => Promise<T>): Promise<T> {
    return runWithLoading(this, message, call);
  }

  toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    return Promise.resolve();
  }

  modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.modals.push(options);
    return Promise.resolve({} as HTMLIonModalElement);
  }

  preload(): Promise<void> {
    return Promise.resolve();
  }

  /** The newest alert still open. */
  get lastAlert(): ShownAlert | undefined {
    return this.alerts.filter((a) => a.open).at(-1);
  }

  /** Texts of what was said: each alert's header, subheader and message. */
  get alertTexts(): string[] {
    return this.alerts.map((a) =>
      [a.options.header, a.options.subHeader, a.options.message].filter(Boolean).join(' | '),
    );
  }

  /** Whether a loading indicator is still up. */
  get anyLoading(): boolean {
    return this.loadings.some((l) => l.up);
  }

  /**
   * Presses the button of the newest open alert: runs its handler with the inputs' values (by
   * name), and closes the alert unless the handler returns false, as Ionic does.
   */
  async press(text: string, values: Record<string, string> = {}): Promise<void> {
    const shown = this.lastAlert;
    if (!shown) throw new Error(`No open alert to press "${text}" on`);
    const buttons = (shown.options.buttons ?? []).map((b) =>
      typeof b === 'string' ? ({ text: b } as AlertButton) : b,
    );
    const button = buttons.find((b) => b.text === text);
    if (!button)
      throw new Error(`No button "${text}" in ${JSON.stringify(buttons.map((b) => b.text))}`);
    const inputs = (shown.options.inputs ?? []) as AlertInput[];
    const data = Object.fromEntries(inputs.map((i, n) => [i.name ?? n, values[i.name ?? n] ?? '']));
    const keep = await button.handler?.(data);
    if (keep !== false) {
      shown.open = false;
      shown.close?.({ data, role: button.role });
    }
  }
}
