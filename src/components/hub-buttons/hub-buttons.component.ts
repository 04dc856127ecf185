/*
 * Draws a heading and one button for each entry the parent passes in, in the order given. A click
 * hands the entry's page to open, which pushes it through the app's navigation. The component
 * keeps no state, so what a hub offers is decided wholly by its input.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AppNav } from '../../app/navigation';
import type { PageName } from '../../app/pages';

/**
 * The pair type holds a label to exactly two strings, which the template reads by index; the first
 * is drawn bold.
 */
export interface HubButton {
  /** The label's two lines. */
  readonly lines: readonly [string, string];
  /**
   * Joined with the button's index to form the loop's track key, so two buttons may lead to the
   * same page and still have distinct keys.
   */
  readonly page: PageName;
}

/** The reservation hubs' subtitle and full-width buttons, each opening its screen on top. */
@Component({
  selector: 'app-hub-buttons',
  template: `
    <div class="hub">
      <h1>O que você deseja fazer?</h1>
      @for (button of buttons(); track button.page + $index) {
        <button type="button" class="hub-button" (click)="open(button.page)">
          <span>{{ button.lines[0] }}</span>
          <span>{{ button.lines[1] }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .hub {
      display: flex;
      flex-direction: column;
      gap: 14px;
      max-width: 520px;
      margin: 0 auto;
      padding: 24px 16px 32px;
    }
    h1 {
      margin: 0 0 6px;
      color: var(--ion-color-primary);
      font-size: 1.3rem;
      font-weight: 700;
      text-align: center;
    }
    .hub-button {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 100%;
      padding: 16px 12px;
      border: 0;
      border-radius: 14px;
      background: var(--ion-color-primary);
      box-shadow: 0 2px 8px rgba(var(--ion-color-primary-rgb), 0.25);
      color: #fff;
      font: inherit;
      font-size: 1.1rem;
      line-height: 1.3;
      cursor: pointer;
    }
    .hub-button span:first-child {
      font-weight: 700;
    }
    .hub-button:active {
      background: var(--ion-color-primary-shade);
    }
    .hub-button:focus-visible {
      outline: 3px solid #f9a825;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HubButtonsComponent {
  private readonly nav = inject(AppNav);

  readonly buttons = input.required<readonly HubButton[]>();

  /**
   * Does not wait for the push to finish. The empty catch keeps a rejected push from surfacing as
   * an unhandled promise rejection.
   */
  protected open(page: PageName): void {
    // The failure is already on the console; the hub stays.
    this.nav.push(page).catch(() => undefined);
  }
}
