/*
 * Shows one PDF as a column of page canvases, through two effects that meet in the `pdf` ref. The
 * first loads the document for the current address, stores it in the ref and moves the state from
 * loading to ready or failed. The second runs once the state is ready and draws from that ref. The
 * first effect owns the document and destroys it when the address changes or the viewer unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import type { LoadedPdf } from './pdfjs_document';
import type { PdfViewerProps, PdfViewerState } from './types';
import './pdf_viewer.css';

/**
 * PDF.js loads with the first viewer shown, so screens without a document never pay for it. Pages are
 * drawn as they scroll into view; a document that fails shows its own message and nothing else.
 */
export function PdfViewer({ url, label, className }: PdfViewerProps) {
  const [state, setState] = useState<PdfViewerState>('loading');
  const [pageCount, setPageCount] = useState(0);
  const pdf = useRef<LoadedPdf | null>(null);
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    setState('loading');
    setPageCount(0);
    import('./pdfjs_document')
      .then(({ loadPdf }) => loadPdf(url))
      .then((loaded) => {
        // The cleanup ran before this load ended and found nothing in `pdf` to destroy, so the
        // late document is released here, without touching the state of a newer load.
        if (cancelled) return loaded.destroy();
        pdf.current = loaded;
        setPageCount(loaded.pageCount);
        setState('ready');
      })
      .catch(() => {
        if (!cancelled) setState('failed');
      });
    return () => {
      cancelled = true;
      pdf.current?.destroy();
      pdf.current = null;
    };
  }, [url]);

  useEffect(() => {
    const holder = pages.current;
    const loaded = pdf.current;
    if (state !== 'ready' || !holder || !loaded) return;
    const drawn = new Set<number>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const canvas = entry.target as HTMLCanvasElement;
          const number = Number(canvas.dataset.page);
          if (!entry.isIntersecting || drawn.has(number)) continue;
          // Marked before the drawing ends, so a page scrolled out and back meanwhile is not
          // rendered twice into one canvas.
          drawn.add(number);
          loaded
            .renderPage(number, canvas, holder.clientWidth)
            .then((scale) => {
              canvas.setAttribute('data-scale', scale.toFixed(3));
              canvas.setAttribute('data-rendered', 'true');
            })
            .catch(() => canvas.setAttribute('data-rendered', 'failed'));
        }
      },
      { root: holder, rootMargin: '200px 0px' },
    );
    // The observer first reports each canvas without any scrolling, so the pages already in view
    // are drawn at once.
    for (const canvas of holder.querySelectorAll('canvas')) observer.observe(canvas);
    return () => observer.disconnect();
  }, [state, pageCount]);

  return (
    <div
      className={`cm-pdf${className ? ` ${className}` : ''}`}
      role="document"
      aria-label={label}
      data-pdf-state={state}
    >
      {state === 'loading' && <div className="cm-pdf-note">Loading document…</div>}
      {state === 'failed' && <div className="cm-pdf-note">This document could not be loaded.</div>}
      {/* The pages scroll inside the frame, so a keyboard must be able to reach them. */}
      <div ref={pages} className="cm-pdf-pages" tabIndex={0} hidden={state !== 'ready'}>
        {Array.from({ length: pageCount }, (_, index) => (
          <canvas key={index} data-page={index + 1} className="cm-pdf-page" aria-label={`Page ${index + 1}`} />
        ))}
      </div>
    </div>
  );
}
