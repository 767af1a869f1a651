/** However long the first screen takes, what waits for it starts after this. */
const LATEST_MS = 10_000;

let isOpen = false;
let resolveOpened: () => void = () => undefined;
const opened = new Promise<void>((resolve) => {
  resolveOpened = resolve;
});

function open(): void {
  isOpen = true;
  resolveOpened();
}

/**
 * Resolves once this start's first screen has shown its content. What a start can do without (the
 * socket, the session check, push registration, code for later) waits for it: on a slow network a host
 * gets six connections, and each of those requests would hold one the screen's content is waiting for.
 */
export function firstScreenShown(): Promise<void> {
  return opened;
}

/** Whether the first screen has shown its content already: what is drawn later need not wait. */
export function firstScreenWasShown(): boolean {
  return isOpen;
}

/** The first screen has shown its content, or this start has no screen worth waiting for. */
export function markFirstScreenShown(): void {
  open();
}

/**
 * A start whose first screen will say when it is shown: should it never, the gate opens after a while.
 * Not when the network goes quiet: a slow phone's network is quiet while it draws the screen, and what
 * the gate holds back would then be drawn first.
 */
export function awaitFirstScreen(): void {
  setTimeout(open, LATEST_MS);
}
