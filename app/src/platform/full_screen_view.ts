import './full_screen_view.css';

/** An element with its classes and attributes, for the views built without React over the app. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

export function button(className: string, label: string, text = ''): HTMLButtonElement {
  const node = element('button', className, { type: 'button', 'aria-label': label });
  node.textContent = text;
  return node;
}

/** Escape closes a full-screen view as its close button does; the returned function stops listening. */
export function closeOnEscape(close: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
