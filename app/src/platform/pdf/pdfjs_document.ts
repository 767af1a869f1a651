import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface LoadedPdf {
  pageCount: number;
  /**
   * Draws page `number` (from 1) into the canvas, `cssWidth` CSS pixels wide, sharp on the screen's density;
   * answers the CSS pixels per PDF point it was drawn at.
   */
  renderPage(number: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<number>;
  destroy(): void;
}

export async function loadPdf(url: string): Promise<LoadedPdf> {
  const task = getDocument({ url });
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (error) {
    void task.destroy();
    throw error;
  }
  return {
    pageCount: doc.numPages,
    async renderPage(number, canvas, cssWidth) {
      const page = await doc.getPage(number);
      const natural = page.getViewport({ scale: 1 });
      const density = window.devicePixelRatio || 1;
      const scale = cssWidth / natural.width;
      const viewport = page.getViewport({ scale: scale * density });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // The page's own shape, so no part of the box is left without the page.
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${natural.height * scale}px`;
      await page.render({ canvas, viewport }).promise;
      return scale;
    },
    destroy() {
      void task.destroy();
    },
  };
}
