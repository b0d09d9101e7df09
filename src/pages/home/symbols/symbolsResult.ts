/**
 * Hands the list saved on the symbols screen back to the screen that opened it. Navigation
 * params must stay serialisable, so the opener passes a ticket and listens here instead of
 * passing a callback. A result for a ticket nobody listens to any more is dropped.
 */
type Listener = (saved: string[]) => void;

const listeners = new Map<string, Listener>();
let lastTicket = 0;

/** Starts listening for one screen's result; the returned function stops listening. */
export function awaitSymbolsResult(listener: Listener): { ticket: string; cancel: () => void } {
  lastTicket += 1;
  const ticket = `symbols-${lastTicket}`;
  listeners.set(ticket, listener);
  return { ticket, cancel: () => listeners.delete(ticket) };
}

/** Delivers the saved list to whoever still listens for this ticket. */
export function deliverSymbolsResult(ticket: string, saved: string[]): void {
  const listener = listeners.get(ticket);
  listeners.delete(ticket);
  listener?.(saved);
}

/** Whether the screen that opened a symbols screen with this ticket still waits for its result. */
export function isAwaited(ticket: string): boolean {
  return listeners.has(ticket);
}
