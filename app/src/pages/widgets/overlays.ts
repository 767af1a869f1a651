/**
 * The app-wide overlays (toast, progress indicator, dialogs, banner) as a tiny store, so that async
 * flows can report outcomes without holding a component; `OverlayHost` draws them.
 */
export interface DialogButton {
  text: string;
  handler?: () => void;
  /** Keep the dialog open after the handler ran. */
  keepOpen?: boolean;
}

export interface Dialog {
  id: number;
  title?: string;
  message?: string;
  buttons: DialogButton[];
  /** Tapping outside and the back button close it. */
  dismissible: boolean;
  className?: string;
}

export interface OverlayState {
  toast: { id: number; message: string; plain: boolean } | null;
  progress: string | null;
  dialogs: Dialog[];
  banner: { id: number; title: string; message: string } | null;
}

let state: OverlayState = { toast: null, progress: null, dialogs: [], banner: null };
let nextId = 1;
const listeners = new Set<() => void>();

function update(change: Partial<OverlayState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

export const overlays = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): OverlayState => state,
  toast(message: string, plain = false): void {
    update({ toast: { id: nextId++, message, plain } });
  },
  clearToast(id: number): void {
    if (state.toast?.id === id) update({ toast: null });
  },
  showProgress(status: string): void {
    update({ progress: status });
  },
  /** One dismiss removes it however many shows came before; without an indicator it does nothing. */
  dismissProgress(): void {
    if (state.progress !== null) update({ progress: null });
  },
  openDialog(dialog: Omit<Dialog, 'id'>): number {
    const id = nextId++;
    update({ dialogs: [...state.dialogs, { ...dialog, id }] });
    return id;
  },
  closeDialog(id: number): void {
    update({ dialogs: state.dialogs.filter((d) => d.id !== id) });
  },
  banner(title: string, message: string): void {
    update({ banner: { id: nextId++, title, message } });
  },
  clearBanner(id: number): void {
    if (state.banner?.id === id) update({ banner: null });
  },
};
