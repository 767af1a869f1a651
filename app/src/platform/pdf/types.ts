/** A viewer that loads a PDF from an address and shows its pages one under the other, scrollably. */
export interface PdfViewerProps {
  url: string;
  /** Names the document for assistive technology. */
  label: string;
  className?: string;
}

export type PdfViewerState = 'loading' | 'ready' | 'failed';
