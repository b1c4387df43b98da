import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';
import { pickedFileName } from '../file-picker';
import type { FileSystem } from '../file-system';
import { joinPath } from '../path';

/** One scripted answer: a file the "user" picks, or a cancel. */
export type ScriptedPick =
  | { readonly name: string; readonly bytes: Uint8Array }
  | { readonly name: string; readonly content: Blob }
  | 'cancel';

/** A file picker for tests: answers from a script, copying like the browser picker does. */
export class ScriptedFilePicker implements FilePicker {
  private readonly script: ScriptedPick[] = [];
  /** The options of every request, in order. */
  readonly requests: PickFileOptions[] = [];

  constructor(private readonly fileSystem: FileSystem) {}

  /** Queues the answers for the next requests. */
  answer(...picks: ScriptedPick[]): this {
    this.script.push(...picks);
    return this;
  }

  async pickFile(options: PickFileOptions): Promise<string | undefined> {
    this.requests.push(options);
    const pick = this.script.shift();
    if (pick === undefined) throw new Error('The file picker has no scripted answer left.');
    if (pick === 'cancel') return undefined;
    const path = joinPath(options.directory, pickedFileName(pick.name, options.extensions));
    const bytes = 'bytes' in pick ? pick.bytes : new Uint8Array(await pick.content.arrayBuffer());
    await this.fileSystem.writeBytes(path, bytes);
    return path;
  }

  async pickFileContent(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.requests.push({ extensions, directory: '' });
    const pick = this.script.shift();
    if (pick === undefined) throw new Error('The file picker has no scripted answer left.');
    if (pick === 'cancel') return undefined;
    pickedFileName(pick.name, extensions);
    const content = 'bytes' in pick ? new Blob([new Uint8Array(pick.bytes)]) : pick.content;
    return { name: pick.name, content };
  }
}
