// Mounts a page of the shared interface elements for their browser tests. Loaded on demand so
// other harness tests keep a bare page.

/** A page of the shared interface elements, for their browser tests. */
export async function mountSharedUi(): Promise<void> {
  addViewportMeta();
  const { renderSharedUiDemo } = await import('./shared-ui-demo');
  renderSharedUiDemo();
}

/** The app's page sizes itself to the device; the bare harness page does not. */
function addViewportMeta(): void {
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  document.head.append(viewport);
}
