/*
 * Shows the confirm dialog, the action sheet and the image preview, and brings their styles along
 * in the same chunk. The dialog and the preview each hold the back key while open and must let it
 * go on closing, or later back presses would go to an overlay that is gone.
 */
import { nextTick } from 'vue';
import { showDialog, showImagePreview } from 'vant';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import type { ActionSheetOptions, ModalOptions } from '../types.ts';
import ActionSheetHost from './ActionSheetHost.vue';
import { present } from './present.ts';
import { holdBackKey } from '../runtime/backGuard.ts';

export async function modal(opts: ModalOptions): Promise<boolean> {
  const showCancel = opts.showCancel ?? true;
  const answer = showDialog({
    title: opts.title ?? '提示',
    message: opts.content,
    showCancelButton: showCancel,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#3A78FF',
    className: 'platform-modal',
    // The answer must always come back, even when the page stack moves underneath.
    closeOnPopstate: false,
  });
  // Going back leaves the question open: it is answered only by its buttons.
  const releaseBackKey = holdBackKey(() => {});
  // The dialog's buttons exist only after Vue has rendered, so the attributes wait a tick. With
  // showCancel false there may be no cancel button, and the optional call then does nothing.
  await nextTick();
  document.querySelector('.platform-modal .van-dialog__confirm')?.setAttribute('data-action', 'modal-confirm');
  document.querySelector('.platform-modal .van-dialog__cancel')?.setAttribute('data-action', 'modal-cancel');
  // Vant rejects the promise on cancel; the second handler turns that into false, so callers need
  // no catch.
  return answer.then(
    () => (releaseBackKey(), true),
    () => (releaseBackKey(), false),
  );
}

export function actionSheet(opts: ActionSheetOptions): Promise<number | null> {
  return present<number | null>(ActionSheetHost, { title: opts.title, items: opts.items });
}

export function previewImage(urls: string[], current = 0): void {
  // onClose names a constant that is assigned on the next line; this works because it runs on a
  // later close, after the assignment.
  const preview = showImagePreview({ images: urls, startPosition: current, closeable: false, closeOnPopstate: false, onClose: () => releaseBackKey() });
  const releaseBackKey = holdBackKey(() => preview.close());
}
