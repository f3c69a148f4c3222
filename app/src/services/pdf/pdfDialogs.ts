/*
 * Supplies the dialogs `PdfFlow` uses by default: it awaits the answers of the choice and success
 * dialogs, while the progress dialog stays open and follows a ref that the flow updates.
 */
import { shallowRef } from 'vue'
import { openDialogFrame, showAppDialog } from '@/corekit/dialogs/showAppDialog'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import DownloadPdfSuccessDialog from './DownloadPdfSuccessDialog.vue'
import OpenPdfDialog from './OpenPdfDialog.vue'
import PdfProgressDialog from './PdfProgressDialog.vue'
import type { PdfUi, ProgressView } from './PdfUi'

/** The PDF service's dialogs and its error toast. */
export const pdfDialogs: PdfUi = {
  choose: () => showAppDialog(OpenPdfDialog),

  progress(cancel: () => void): ProgressView {
    const progress = shallowRef<{ received: number; total: number | undefined }>({ received: 0, total: undefined })
    let closedByFlow = false
    const frame = openDialogFrame(
      PdfProgressDialog,
      { progress },
      {
        kind: 'dialog',
        barrierDismissible: false,
        label: 'PDF wird heruntergeladen',
        // The cancel button and the back key stop the download.
        onClosed: () => {
          if (!closedByFlow) cancel()
        },
      },
    )
    return {
      update: (received, total) => {
        // A shallow ref reacts only to a new value, so changing `received` in place would not
        // redraw the dialog.
        progress.value = { received, total }
      },
      close: () => {
        // Must be set before closing: `PdfFlow` closes the view before it checks the abort signal,
        // so a cancel from `onClosed` would make a failed download count as cancelled, without its
        // error toast.
        closedByFlow = true
        frame?.close()
      },
    }
  },

  success: (canOpenFolder) => showAppDialog(DownloadPdfSuccessDialog, { canOpenFolder }),

  error: (message) => ToastUtils.showError(message),
}
