import { Injectable } from '@angular/core';

export type AppEventName = 'login';

/** App-wide named events; "login" is published by the sign-in once the code is right. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<() => void>>();

  publish(name: AppEventName): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      // One failing listener must not keep the event from the others.
      try {
        handler();
      } catch (error) {
        console.error(`A '${name}' listener failed:`, error);
      }
    }
  }

  /** Returns the function that stops listening. */
  on(name: AppEventName, handler: () => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    // Wrapped so that the same function registered twice is called twice.
    const entry = () => handler();
    set.add(entry);
    return () => set.delete(entry);
  }
}
