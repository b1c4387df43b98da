import type { FilePicker, PickFileOptions } from '../file-picker';
import { pickedFileName } from '../file-picker';
import type { FileSystem } from '../file-system';
import { joinPath } from '../path';

/** One scripted answer: a file the "user" picks, or a cancel. */
export type ScriptedPick = { readonly name: string; readonly bytes: Uint8Array } | 'cancel';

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
    await this.fileSystem.writeBytes(path, pick.bytes);
    return path;
  }
}
