// A page for browser tests that run model code against the browser adapters. Each
// "*.harness.ts" module exports functions; they are gathered on `window.harness`.
const modules = import.meta.glob<Record<string, unknown>>('./*.harness.ts', { eager: true });

const harness: Record<string, unknown> = {};
for (const module of Object.values(modules)) Object.assign(harness, module);

(window as unknown as { harness: Record<string, unknown> }).harness = harness;
document.body.dataset.ready = 'true';
