import type { FileSaver } from '../file-saver';

/** A file saver for tests: keeps every file it is given, and answers as told. */
export class RecordedFileSaver implements FileSaver {
  readonly saved: { readonly name: string; readonly content: Blob }[] = [];

  constructor(public answer: boolean | Error = true) {}

  async saveFile(name: string, content: Blob): Promise<boolean> {
    this.saved.push({ name, content });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
