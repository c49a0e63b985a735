// The transient message bar: one line at the foot of the screen for 4 s. Messages
// queue: a second one shows after the first has gone.

export const MESSAGE_BAR_MS = 4000;

type Listener = () => void;

export interface QueuedMessage {
  readonly id: number;
  readonly text: string;
}

let queue: readonly QueuedMessage[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function showMessageBar(text: string): void {
  queue = [...queue, { id: nextId++, text }];
  emit();
}

/** The message shown now, if any. */
export function currentMessage(): QueuedMessage | undefined {
  return queue[0];
}

/** Ends the message shown now; the next one in the queue follows. */
export function dismissCurrentMessage(): void {
  if (queue.length === 0) return;
  queue = queue.slice(1);
  emit();
}

export function subscribeMessageBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetMessageBar(): void {
  queue = [];
  emit();
}
