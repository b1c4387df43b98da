// Mounts the drawing page on a project of the origin's documents, for its browser tests. Loaded
// on demand so other harness tests keep a bare page.

/** Opens project `epoch` and shows a page with a button that opens its drawing page. */
export async function mountDrawing(epoch: number): Promise<void> {
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  document.head.append(viewport);
  const { renderDrawingDemo } = await import('./drawing-demo');
  await renderDrawingDemo(epoch);
}
