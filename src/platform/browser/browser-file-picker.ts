import type { FilePicker, PickFileOptions } from '../file-picker';
import { pickedFileName } from '../file-picker';
import type { FileSystem } from '../file-system';
import { joinPath } from '../path';

/**
 * Picks a file with an `<input type="file">`. The `accept` filter is only a hint to the device,
 * so the extension is checked again on the picked file.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly fileSystem: FileSystem) {}

  async pickFile(options: PickFileOptions): Promise<string | undefined> {
    const file = await chooseFile(options.extensions.map((e) => '.' + e).join(','));
    if (!file) return undefined;
    const path = joinPath(options.directory, pickedFileName(file.name, options.extensions));
    await this.fileSystem.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }
}

function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
