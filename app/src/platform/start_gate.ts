import { whenNetworkQuiet } from './network_quiet';

/** However long the first screen takes, what waits for it starts after this. */
const LATEST_MS = 10_000;

let open: () => void = () => undefined;
const opened = new Promise<void>((resolve) => {
  open = resolve;
});

/**
 * Resolves once this start's first screen has shown its content. What a start can do without (the
 * socket, the session check, push registration, code for later) waits for it: on a slow network a host
 * gets six connections, and each of those requests would hold one the screen's content is waiting for.
 */
export function firstScreenShown(): Promise<void> {
  return opened;
}

/** The first screen has shown its content, or this start has no screen worth waiting for. */
export function markFirstScreenShown(): void {
  open();
}

/** A start whose first screen will say when it is shown: should it never, the gate opens once the network is quiet. */
export function awaitFirstScreen(): void {
  whenNetworkQuiet(open);
  setTimeout(open, LATEST_MS);
}
