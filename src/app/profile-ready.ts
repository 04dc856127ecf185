import { DestroyRef, inject, type Signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, fromEventPattern, map, race, take, timer } from 'rxjs';
import { Overlays } from './overlays';
import type { Profile } from './session';

/** How long a write that needs the user's name waits for the profile record. */
export const PROFILE_WAIT_MS = 10_000;

function hasIdentity(profile: Profile): boolean {
  return typeof profile.name === 'string' && profile.name !== '' && !!profile.cpf;
}

/**
 * For writes that carry the user's own name and CPF: the profile once it has both, waiting for it
 * behind the loading indicator when it has not arrived yet. After `PROFILE_WAIT_MS` (or when the
 * page goes) it gives null, with an alert in the first case, so nothing is written without a name.
 * Call it in a field initializer with the page's `entryGuard()` profile.
 */
export function profileReady(profile: Signal<Profile>): () => Promise<Profile | null> {
  const overlays = inject(Overlays);
  const destroyRef = inject(DestroyRef);
  const arrived = toObservable(profile).pipe(filter(hasIdentity));
  const destroyed = fromEventPattern<void>(
    (handler) => destroyRef.onDestroy(() => handler()),
    (_handler, unregister: () => void) => unregister(),
  );

  return async () => {
    const now = profile();
    if (hasIdentity(now)) return now;
    const dismiss = overlays.loading('Carregando dados...');
    const outcome = await firstValueFrom(
      race(
        arrived.pipe(take(1)),
        timer(PROFILE_WAIT_MS).pipe(map(() => 'late' as const)),
        destroyed.pipe(map(() => 'gone' as const)),
      ),
    );
    dismiss();
    if (outcome === 'gone') return null;
    if (outcome === 'late') {
      await overlays.oneButtonAlert({
        header: 'Perfil indisponível',
        message: 'Não foi possível carregar os seus dados. Tente novamente em instantes.',
      });
      return null;
    }
    return outcome;
  };
}
