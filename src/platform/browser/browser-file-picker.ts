import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';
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
    const file = await chooseFile(acceptFor(options.extensions));
    if (!file) return undefined;
    const path = joinPath(options.directory, pickedFileName(file.name, options.extensions));
    await this.fileSystem.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  async pickFileContent(extensions: readonly string[]): Promise<PickedFile | undefined> {
    const file = await chooseFile(acceptFor(extensions));
    if (!file) return undefined;
    pickedFileName(file.name, extensions);
    // The File reads from the device's copy when it is read; nothing is loaded here.
    return { name: file.name, content: file };
  }
}

function acceptFor(extensions: readonly string[]): string {
  return extensions.map((e) => '.' + e).join(',');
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
