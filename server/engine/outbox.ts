import type { OutboxMessage, OutgoingMessage } from './types';

/** How long a message is kept: as long as a reset link can be used. */
export const OUTBOX_KEEP_MS = 60 * 60 * 1000;
const OUTBOX_MAX = 1_000;

/**
 * What the console delivery "sent", for the demo and the tests: in memory only and for a short
 * time, as its codes open accounts; a copy of the data folder must not.
 */
export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  add(message: OutgoingMessage): OutboxMessage {
    this.expire();
    const kept: OutboxMessage = {
      ...message,
      id: this.nextId++,
      at: new Date(this.now()).toISOString(),
    };
    this.messages.push(kept);
    if (this.messages.length > OUTBOX_MAX) this.messages.shift();
    return { ...kept };
  }

  list(): OutboxMessage[] {
    this.expire();
    return this.messages.map((m) => ({ ...m }));
  }

  /** Drops the reset links sent to `email`, once a new password has ended every one of them. */
  dropResetLinks(email: string): void {
    const key = email.toLowerCase();
    this.messages = this.messages.filter(
      (m) => m.kind !== 'password-reset' || m.to.toLowerCase() !== key,
    );
  }

  private expire(): void {
    const oldest = this.now() - OUTBOX_KEEP_MS;
    this.messages = this.messages.filter((m) => Date.parse(m.at) > oldest);
  }
}
