import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { PushProvider, type PushMessage } from '../providers/push/push';
import { AppNav } from './navigation';
import type { PageName } from './pages';
import { UserSession, takesPart, type Profile } from './session';

/**
 * Which page is the root, decided from the session and the signed-in user's live profile record:
 * the programme's hub for participants, the inbox after a handled notification tap, the
 * announcements otherwise. The shell's profile, which drives the menu, is followed here too.
 */
@Injectable({ providedIn: 'root' })
export class RootChoice {
  private readonly session = inject(UserSession);
  private readonly nav = inject(AppNav);
  private readonly push = inject(PushProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** The signed-in user's profile record, kept live; empty while there is none. */
  readonly profile = signal<Profile>({});
  /** Set once a tapped notification has been handled; it never goes back. */
  fromPush = false;
  private hasStack: () => boolean = () => false;

  /**
   * At start: with a session, every value of the profile record sets the root (none before the
   * shell's stack is there, `hasStack`). Without one the sign-in page stays.
   */
  chooseAtStart(hasStack: () => boolean): void {
    this.hasStack = hasStack;
    this.follow((profile) => {
      if (takesPart(profile)) return 'FeedbackPage';
      return this.fromPush ? 'NotificationsPage' : 'ComunicadosPage';
    });
  }

  /** After a sign-in ("login"): one more subscription, which does not look at `fromPush`. */
  chooseAfterSignIn(): void {
    this.follow((profile) => (takesPart(profile) ? 'FeedbackPage' : 'ComunicadosPage'));
  }

  /** A push message: only a tap acts, opening the page the sender named. */
  pushReceived(message: PushMessage): void {
    if (!message.tap) return;
    this.nav.setRoot(message.page ?? '').then(
      () => {
        this.push.resetBadge();
        this.fromPush = true;
      },
      // Already on the console; the current page stays.
      () => undefined,
    );
  }

  /** Keeps `profile` live and sets the root on every value; open for the life of the app. */
  private follow(rootFor: (profile: Profile) => PageName): void {
    const stop = this.session.watchProfile((profile, exists) => {
      this.profile.set(profile);
      // A missing record leaves the root alone, as does a value that comes before the stack.
      if (!exists || !this.hasStack()) return;
      this.nav.setRoot(rootFor(profile)).catch(() => undefined);
    });
    this.destroyRef.onDestroy(stop);
  }
}
