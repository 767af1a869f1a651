/*
 * Ionic 9.0.4 draws three widgets with ARIA that screen readers misread: the select pop-up puts a radio group
 * inside an element with the list role, a button-less alert is marked modal, and the calendar marks its day buttons `aria-selected` (allowed on
 * grid cells, not buttons) and names the month toggle without its visible month. Both are mended as Ionic
 * draws them, here and nowhere else.
 */

/**
 * The select pop-up's list holds a radio group, not list items: the list role goes. An alert without
 * buttons has the alert role, on which `aria-modal` is not allowed: it goes too.
 */
export function mendIonicOverlays(): void {
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as HTMLElement;
    for (const list of popover.querySelectorAll('ion-list')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  });
  document.addEventListener('ionAlertWillPresent', (event) => {
    const wrapper = (event.target as HTMLElement).querySelector('.alert-wrapper[role="alert"]');
    wrapper?.removeAttribute('aria-modal');
  });
}

function mendCalendarNodes(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  const shown = toggle?.textContent?.trim();
  if (toggle && shown && !toggle.getAttribute('aria-label')?.startsWith(shown)) {
    toggle.setAttribute('aria-label', `${shown}, choose month and year`);
  }
}

/** Keeps a calendar's buttons mended while it draws months; returns the function that stops watching. */
export function mendCalendarAria(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  void customElements.whenDefined('ion-datetime').then(async () => {
    await (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    const root = datetime.shadowRoot;
    if (stopped || !root) return;
    mendCalendarNodes(root);
    observer = new MutationObserver(() => {
      // Mending changes attributes too: the records it causes are dropped so it does not run twice.
      observer?.disconnect();
      mendCalendarNodes(root);
      observer?.observe(root, WATCH);
    });
    observer.observe(root, WATCH);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

const WATCH: MutationObserverInit = {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
  attributeFilter: ['aria-selected', 'aria-label'],
};
