import { closeToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  /** ms; default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

// Toast and loading share one slot: a toast replaces the loading overlay, and hideLoading only
// closes a loading overlay, so a notice shown after showLoading survives the later hideLoading.
let showing: 'toast' | 'loading' | null = null;
let generation = 0;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A short notice in the middle of the screen. */
export function showToast(title: unknown, options: ToastOptions = {}): void {
  const message = text(title);
  const icon = options.icon ?? 'none';
  if (icon === 'none' && message.trim() === '') return;
  const duration =
    typeof options.duration === 'number' && options.duration >= 0 ? options.duration : 1500;
  const mine = ++generation;
  showing = 'toast';
  vantToast({
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    message,
    duration,
    forbidClick: false,
    wordBreak: 'break-word',
    onClose: () => {
      if (generation === mine) showing = null;
    },
  });
}

/** The loading overlay; calling it again only changes its text. */
export function showLoading(title?: unknown): void {
  const mine = ++generation;
  showing = 'loading';
  vantToast({
    type: 'loading',
    message: text(title),
    duration: 0,
    forbidClick: true,
    onClose: () => {
      if (generation === mine) showing = null;
    },
  });
}

/** Hides the loading overlay; does nothing when none is shown. */
export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  generation++;
  closeToast();
}

export function isLoadingShown(): boolean {
  return showing === 'loading';
}

let modalChain: Promise<unknown> = Promise.resolve();

// The first screen shows no dialog: the dialog and its style come with the first one asked for.
function loadDialog() {
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([dialog]) => dialog.showDialog,
  );
}

/**
 * A modal dialog. Dialogs asked for while one is open wait their turn, so every caller gets its
 * answer.
 */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const cancelled: ModalResult = { confirm: false, cancel: true };
  const run = () =>
    loadDialog().then(
      (show) =>
        show({
          title: text(options.title),
          message: text(options.content),
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: '#3772fe',
          allowHtml: false,
          closeOnPopstate: false,
          closeOnClickOverlay: false,
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => cancelled,
        ),
      // A dialog that could not be fetched was not agreed to.
      (error: unknown) => {
        console.error('[notice] dialog not loaded', error);
        return cancelled;
      },
    );
  const result = modalChain.then(run, run);
  modalChain = result;
  return result;
}
