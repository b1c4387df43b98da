import type { StorageEstimate } from '../../platform/storage-space';

/** Bytes in decimal units with one decimal: "512.0 KB", "12.3 MB", "1.2 GB". */
export function bytesLabel(bytes: number): string {
  const value = Math.max(0, bytes);
  if (value >= 1e9) return `${(value / 1e9).toFixed(1)} GB`;
  if (value >= 1e6) return `${(value / 1e6).toFixed(1)} MB`;
  return `${(value / 1e3).toFixed(1)} KB`;
}

/** "12.3 MB used, 1.2 GB available"; what is available never reads below nothing. */
export function storageSpaceLabel(estimate: StorageEstimate): string {
  return `${bytesLabel(estimate.usage)} used, ${bytesLabel(estimate.quota - estimate.usage)} available`;
}
