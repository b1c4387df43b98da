import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';

/**
 * Resident memory of the browser's renderer processes in MiB, read from /proc outside the page:
 * the only figure that sees bitmap pixels.
 */
export async function rendererRssMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let kib = 0;
    for (const info of processInfo.filter((p) => p.type === 'renderer')) {
      try {
        const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
        kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      } catch {
        // The process has ended.
      }
    }
    return kib / 1024;
  } finally {
    await session.detach();
  }
}
