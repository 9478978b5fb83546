// The grill manual through pdf.js, loaded only when the manual is opened so the first screen
// stays small. Marks on the performance timeline let the benchmark split the time up.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

export const MANUAL_MARKS = {
  open: 'kova-manual-open',
  documentStart: 'kova-manual-document-start',
  documentReady: 'kova-manual-document-ready',
  firstPage: 'kova-manual-first-page',
} as const;

function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // A timeline without marks changes nothing for the viewer.
  }
}

export interface ManualDocument {
  readonly numPages: number;
  /** Draws page `number` (from 1) on the canvas, as large as fits in width × height. */
  renderPage(number: number, canvas: HTMLCanvasElement, width: number, height: number): Promise<void>;
  destroy(): void;
}

export async function openManual(url: string): Promise<ManualDocument> {
  mark(MANUAL_MARKS.open);
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  mark(MANUAL_MARKS.documentStart);
  const task = pdfjs.getDocument({ url });
  const doc: PDFDocumentProxy = await task.promise;
  mark(MANUAL_MARKS.documentReady);
  const tasks = new Set<RenderTask>();
  // pdf.js draws on a canvas one task at a time: the latest request for a canvas wins.
  const latest = new WeakMap<HTMLCanvasElement, { id: number; task: RenderTask | null }>();
  let nextId = 1;
  let firstDrawn = false;
  return {
    numPages: doc.numPages,
    async renderPage(number, canvas, width, height) {
      const id = nextId++;
      latest.get(canvas)?.task?.cancel();
      latest.set(canvas, { id, task: null });
      const page = await doc.getPage(number);
      if (latest.get(canvas)?.id !== id) throw new Error('superseded');
      const unit = page.getViewport({ scale: 1 });
      const scale = Math.min(width / unit.width, height / unit.height);
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      const render = page.render({ canvas, viewport });
      tasks.add(render);
      latest.set(canvas, { id, task: render });
      try {
        await render.promise;
      } finally {
        tasks.delete(render);
      }
      if (!firstDrawn) {
        firstDrawn = true;
        mark(MANUAL_MARKS.firstPage);
      }
    },
    destroy() {
      for (const t of tasks) t.cancel();
      void task.destroy();
    },
  };
}
