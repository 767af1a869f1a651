export { PdfViewer } from './PdfViewer';
export type { PdfViewerProps, PdfViewerState } from './types';
