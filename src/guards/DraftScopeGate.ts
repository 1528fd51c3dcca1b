import type { DraftScopeTicket, GuardedDraftScope } from './types';

/**
 * Guards draft store reads and writes of one scope. Any number of tickets may be current at once:
 * a ticket is compared by value with the gate's epoch and scope.
 */
export class DraftScopeGate {
  #epoch = 0;
  #mounted = true;
  #scope: GuardedDraftScope;

  constructor(scope: GuardedDraftScope) {
    this.#scope = copyScope(scope);
  }

  get epoch(): number {
    return this.#epoch;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get scope(): GuardedDraftScope {
    return this.#scope;
  }

  begin(): DraftScopeTicket {
    return Object.freeze({
      epoch: this.#epoch,
      fixtureSubjectId: this.#scope.fixtureSubjectId,
      companyId: this.#scope.companyId,
    });
  }

  owns(ticket: DraftScopeTicket | null | undefined): boolean {
    return (
      this.#mounted &&
      ticket != null &&
      ticket.epoch === this.#epoch &&
      ticket.fixtureSubjectId === this.#scope.fixtureSubjectId &&
      ticket.companyId === this.#scope.companyId
    );
  }

  change(scope: GuardedDraftScope): void {
    this.#epoch += 1;
    this.#scope = copyScope(scope);
    this.#mounted = true;
  }

  invalidate(): void {
    this.#epoch += 1;
  }

  unmount(): void {
    this.#epoch += 1;
    this.#mounted = false;
  }
}

// The gate keeps its own copy, so a caller changing its scope object cannot revive old tickets.
function copyScope(scope: GuardedDraftScope): GuardedDraftScope {
  return Object.freeze({ fixtureSubjectId: scope.fixtureSubjectId, companyId: scope.companyId });
}
