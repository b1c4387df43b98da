import type { Plugin } from 'vite';

/**
 * What the app may load: only its own files. WebAssembly (the FFmpeg core) needs
 * 'wasm-unsafe-eval'; the threaded core starts its workers from blob: addresses; pictures, sound
 * and downloads made by the app are blob: addresses too.
 */
const POLICY: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'worker-src': "'self' blob:",
  'connect-src': "'self' blob: data:",
  'img-src': "'self' blob: data:",
  'media-src': "'self' blob:",
  'style-src': "'self'",
  'font-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

function policyText(extra: Record<string, string> = {}): string {
  return Object.entries({ ...POLICY, ...extra })
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** The policy as a response header: there it can also forbid framing the app. */
export const CONTENT_SECURITY_POLICY = policyText({ 'frame-ancestors': "'none'" });

/**
 * Writes the policy into every built page as a meta tag, so that any static host serves it; the
 * development server goes without (its hot reload runs inline scripts).
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'zoetra-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText() },
        injectTo: 'head-prepend',
      },
    ],
  };
}
