/*
 * Turns a provider's sign-in answer into one current state and hands out queue scopes and tickets
 * only while that state is ready. A load leads through awaiting to a company choice, no access or
 * a demand to sign in again, and selectCompany moves on to ready. Reads go through snapshot, which
 * first retires an expired context. Methods that replace a context call invalidate before they
 * write the new state, so work begun under the old one is already stale by then.
 */
import { isTrustedProviderReason, normalizeTrustedContext } from './normalizeTrustedContext';
import type {
  QueueScope,
  QueueTicket,
  ReauthReason,
  TrustedContextProvider,
  TrustedContextState,
} from './types';

/**
 * ownsQueueScope also compares the number of keys with this list, so it must name exactly the keys
 * that queueScope returns.
 */
const QUEUE_SCOPE_MEMBERS = ['mode', 'actorId', 'sessionContextId', 'companyId'] as const;

const reauth = (reason: ReauthReason): TrustedContextState =>
  Object.freeze({ kind: 'reauth_required', reason });

const SIGNED_OUT: TrustedContextState = Object.freeze({ kind: 'signed_out' });
const AWAITING: TrustedContextState = Object.freeze({ kind: 'awaiting_trusted_context' });

/**
 * Holds the signed-in context of a trusted provider. Staleness of loads and tickets is decided by
 * a generation counter together with abort signals, so a provider that ignores its signal still
 * has its late answer dropped.
 */
export class TrustedContextController {
  #generationValue = 0;
  #closed = false;
  #stateValue: TrustedContextState = SIGNED_OUT;
  readonly #active = new Set<AbortController>();
  readonly #provider: TrustedContextProvider | null;
  readonly #now: () => number;

  constructor(provider?: TrustedContextProvider | null, now: () => number = () => Date.now()) {
    this.#provider = provider ?? null;
    this.#now = now;
  }

  get generation(): number {
    return this.#generationValue;
  }

  get snapshot(): TrustedContextState {
    // Reading can change the state: at expiry this raises the generation and aborts outstanding
    // work before the state is returned.
    this.expireIfNeeded();
    return this.#stateValue;
  }

  async loadTrustedContext(): Promise<TrustedContextState> {
    if (this.#closed) return this.snapshot;
    // A newer load aborts the older one here, before the provider is even asked.
    this.invalidate();
    const provider = this.#provider;
    if (provider === null) {
      this.#stateValue = reauth('provider_unavailable');
      return this.snapshot;
    }
    // Read after invalidate, which has just raised it; an earlier reading would make this load
    // look stale to itself.
    const generation = this.#generationValue;
    const source = new AbortController();
    this.#active.add(source);
    this.#stateValue = AWAITING;
    let answer: unknown;
    try {
      answer = await provider.resolve({ signal: source.signal });
    } catch {
      if (this.#isLoadCurrent(generation, source)) this.#stateValue = reauth('provider_error');
      this.#active.delete(source);
      return this.snapshot;
    }
    this.#active.delete(source);
    if (this.#isLoadCurrent(generation, source)) {
      // The clock is read after the wait, so a context that ran out in flight becomes expired
      // instead of a company choice.
      this.#stateValue = normalizeTrustedContext(answer, this.#now());
    }
    return this.snapshot;
  }

  selectCompany(companyId: string): boolean {
    const state = this.snapshot;
    if (state.kind !== 'company_choice' && state.kind !== 'ready') return false;
    if (!state.companies.some((company) => company.id === companyId)) return false;
    // Choosing the selected company again keeps the generation, so tickets already handed out are
    // not disturbed.
    if (state.kind === 'ready' && state.companyId === companyId) return true;
    this.invalidate();
    this.#stateValue = Object.freeze({
      kind: 'ready',
      actorId: state.actorId,
      sessionContextId: state.sessionContextId,
      expiresAtEpochMs: state.expiresAtEpochMs,
      companies: state.companies,
      companyId,
    });
    return true;
  }

  queueScope(): QueueScope | null {
    const state = this.snapshot;
    if (state.kind !== 'ready') return null;
    return Object.freeze({
      mode: 'trusted-core',
      actorId: state.actorId,
      sessionContextId: state.sessionContextId,
      companyId: state.companyId,
    });
  }

  ownsQueueScope(value: unknown): boolean {
    const current = this.queueScope();
    if (current === null) return false;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    if (Object.keys(record).length !== QUEUE_SCOPE_MEMBERS.length) return false;
    return QUEUE_SCOPE_MEMBERS.every(
      (member) => Object.hasOwn(record, member) && record[member] === current[member],
    );
  }

  beginTicket(): QueueTicket | null {
    const scope = this.queueScope();
    if (scope === null) return null;
    const generation = this.#generationValue;
    const source = new AbortController();
    this.#active.add(source);
    let released = false;
    return Object.freeze({
      scope,
      signal: source.signal,
      // A ticket of generation 3 turns stale when another company raises it to 4, and stays stale
      // after switching back, which gives 5. The last test also catches expiry, because it reads
      // snapshot.
      isCurrent: (): boolean =>
        !released &&
        !source.signal.aborted &&
        generation === this.#generationValue &&
        this.ownsQueueScope(scope),
      // Leaves the signal unaborted; once the source is out of the set, a later invalidate no
      // longer reaches it.
      release: (): void => {
        released = true;
        this.#active.delete(source);
      },
      abort: (): void => {
        source.abort();
        released = true;
        this.#active.delete(source);
      },
    });
  }

  loseAccess(reason: string): void {
    this.invalidate();
    this.#stateValue = reauth(isTrustedProviderReason(reason) ? reason : 'invalid_context');
  }

  signOut(): void {
    this.invalidate();
    this.#stateValue = SIGNED_OUT;
  }

  close(): void {
    this.#closed = true;
    this.signOut();
  }

  invalidate(): void {
    this.#generationValue += 1;
    // Abort listeners run synchronously and may call back into this object, so the set is copied
    // and emptied first, with the generation already raised.
    const sources = [...this.#active];
    this.#active.clear();
    for (const source of sources) source.abort();
  }

  expireIfNeeded(): void {
    const state = this.#stateValue;
    if (state.kind !== 'company_choice' && state.kind !== 'ready') return;
    // The end is exclusive: with an expiry of 1000, a clock of 999 keeps the context and 1000 ends
    // it.
    if (this.#now() < state.expiresAtEpochMs) return;
    this.invalidate();
    this.#stateValue = reauth('expired');
  }

  #isLoadCurrent(generation: number, source: AbortController): boolean {
    return generation === this.#generationValue && !source.signal.aborted && !this.#closed;
  }
}
