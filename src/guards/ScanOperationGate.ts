/*
 * Hands out at most one active ticket and later decides whether a result may still be used.
 * Callers begin, do their work, and pass the ticket with their company to owns or finish. A change
 * of company, an unmount or an invalidate in between clears the ticket and raises the generation,
 * so the late call gets false.
 */
import type { ScanOperation } from './types';

/**
 * Guards the one capture or recognition of the scan screen for one company: a late result is
 * applied only while its ticket is still the active one.
 */
export class ScanOperationGate {
  /**
   * Only ever rises, at begin and at invalidate, so a later ticket never repeats an earlier
   * number.
   */
  #generation = 0;
  #active: ScanOperation | null = null;
  #mounted = true;
  #companyId: string;

  constructor(companyId: string) {
    this.#companyId = companyId;
  }

  get generation(): number {
    return this.#generation;
  }

  get active(): ScanOperation | null {
    return this.#active;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get companyId(): string {
    return this.#companyId;
  }

  mount(companyId: string): void {
    this.#mounted = true;
    this.changeCompany(companyId);
  }

  begin(kind: string): ScanOperation | null {
    if (!this.#mounted || this.#active !== null) return null;
    this.#generation += 1;
    const ticket: ScanOperation = Object.freeze({
      generation: this.#generation,
      companyId: this.#companyId,
      kind,
    });
    this.#active = ticket;
    return ticket;
  }

  owns(ticket: ScanOperation | null | undefined, companyId: string): boolean {
    // The caller's company must match both the ticket's and the gate's.
    return (
      this.#mounted &&
      ticket != null &&
      this.#active !== null &&
      ticket.generation === this.#active.generation &&
      ticket.companyId === companyId &&
      this.#companyId === companyId
    );
  }

  finish(ticket: ScanOperation | null | undefined, companyId: string): boolean {
    if (!this.owns(ticket, companyId)) return false;
    this.#active = null;
    return true;
  }

  invalidate(): void {
    this.#generation += 1;
    this.#active = null;
  }

  changeCompany(companyId: string): void {
    // Without this return, naming the same company again would cancel work in progress.
    if (companyId === this.#companyId) return;
    this.invalidate();
    this.#companyId = companyId;
  }

  unmount(): void {
    this.invalidate();
    this.#mounted = false;
  }

  hasActive(): boolean {
    return this.#mounted && this.#active !== null;
  }

  version(): number {
    return this.#generation;
  }

  /**
   * A matching generation shows that nothing began or was invalidated since it was read. After a
   * begin and finish from version 0 the gate is at 1, so asking about 0 gives false although
   * nothing is active.
   */
  isIdleSince(generation: number): boolean {
    return this.#mounted && this.#generation === generation && this.#active === null;
  }
}
