/** The download's progress as the user sees it. */
export interface ProgressView {
  update(received: number, total: number | undefined): void
  close(): void
}

/** What the user sees of a PDF: the choice, the progress, the success and the error. */
export interface PdfUi {
  /** false = open, true = download, undefined = cancelled. */
  choose(): Promise<boolean | undefined>
  /** Shows the progress of a download; `cancel` stops it. */
  progress(cancel: () => void): ProgressView
  /** true = open the download folder (offered only where it can be opened), undefined = OK. */
  success(canOpenFolder: boolean): Promise<boolean | undefined>
  error(message: string): void
}
