import type { DraftSaveTicket } from './types';

/** Guards the save of the review form: one save at a time, each with a fresh sequence number. */
export class DraftSaveGate {
  #sequence = 0;
  #active: DraftSaveTicket | null = null;

  get sequence(): number {
    return this.#sequence;
  }

  get active(): DraftSaveTicket | null {
    return this.#active;
  }

  begin(): DraftSaveTicket | null {
    if (this.#active !== null) return null;
    this.#sequence += 1;
    const ticket: DraftSaveTicket = Object.freeze({ sequence: this.#sequence });
    this.#active = ticket;
    return ticket;
  }

  owns(ticket: DraftSaveTicket | null | undefined): boolean {
    return ticket != null && this.#active !== null && ticket.sequence === this.#active.sequence;
  }

  finish(ticket: DraftSaveTicket | null | undefined): boolean {
    if (!this.owns(ticket)) return false;
    this.#active = null;
    return true;
  }

  invalidate(): void {
    this.#active = null;
    this.#sequence += 1;
  }
}
