import { readdirSync, readFileSync } from 'node:fs';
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

/** Resident memory of this process's descendants (the browser and its helpers), in bytes. */
export function descendantsRss(): number {
  let total = 0;
  for (const bytes of descendantsRssByKind().values()) total += bytes;
  return total;
}

/**
 * Resident memory of this process's descendants in bytes, by kind of process: Chromium's
 * `--type` (with a utility's sub-type), "browser" for the browser's own.
 */
export function descendantsRssByKind(): Map<string, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  const kinds = new Map<string, number>();
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const type = /--type=([\w-]+)/.exec(command)?.[1];
      const sub = /--utility-sub-type=([\w.-]+)/.exec(command)?.[1];
      const kind = type === undefined ? 'browser' : sub === undefined ? type : `${type} ${sub}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + Number(rss ?? 0) * 1024);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kinds;
}
