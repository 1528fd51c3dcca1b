// Other tabs of the same browser learn of committed saves: the back end posts a note on a
// BroadcastChannel after each one, and an open list re-reads when a note names its scope or when
// its page becomes visible again (a note may have been missed while it slept). A note carries
// nothing but the scope; the list reads what is stored, as always. Where there is no
// BroadcastChannel (a phone's single app) nothing is posted and only visibility counts.
/** The channel the browser's store announces on by default: its database's name. */
export const DRAFT_CHANNEL = 'morva-drafts';

type Note = { saved: string };

function openChannel(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(name);
  // In Node an open channel would keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

let senders = new Map<string, BroadcastChannel | null>();

/** Tells other tabs that a save of the company's drafts was committed. */
export function announceDraftSaved(channelName: string, companyId: string): void {
  let channel = senders.get(channelName);
  if (channel === undefined) senders.set(channelName, (channel = openChannel(channelName)));
  try {
    channel?.postMessage({ saved: companyId } satisfies Note);
  } catch {
    // A note is a courtesy: the save itself is committed.
  }
}

/** Closes the channels notes were sent on (tests end with no handle left open). */
export function closeDraftAnnouncements(): void {
  for (const channel of senders.values()) channel?.close();
  senders = new Map();
}

/**
 * Calls `listener` when another tab committed a save of the company's drafts, and when the page comes back
 * into view; answers the removal.
 */
export function watchDraftChanges(
  companyId: string,
  listener: () => void,
  channelName: string = DRAFT_CHANNEL,
): () => void {
  const channel = openChannel(channelName);
  const onNote = (event: MessageEvent) => {
    const note = event.data as Partial<Note> | null;
    if (note !== null && typeof note === 'object' && note.saved === companyId) listener();
  };
  channel?.addEventListener('message', onNote as EventListener);
  const doc = typeof document === 'object' && document !== null ? document : null;
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') listener();
  };
  doc?.addEventListener('visibilitychange', onVisibility);
  return () => {
    channel?.removeEventListener('message', onNote as EventListener);
    channel?.close();
    doc?.removeEventListener('visibilitychange', onVisibility);
  };
}
