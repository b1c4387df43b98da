import { extensionOf } from './path';

export interface PickFileOptions {
  /** The allowed extensions, lower case and without the dot, in the order to offer them. */
  readonly extensions: readonly string[];
  /** The folder of the `FileSystem` that receives a copy of the picked file. */
  readonly directory: string;
}

/** Lets the user pick one file of the device. */
export interface FilePicker {
  /**
   * Answers the path of the copy of the picked file in `directory`, or none when the user
   * cancels. Rejects for a file without one of the allowed extensions.
   */
  pickFile(options: PickFileOptions): Promise<string | undefined>;
  /**
   * Answers the picked file's name and content without copying it (a large file is read later,
   * piece by piece), or none when the user cancels. Rejects like `pickFile`.
   */
  pickFileContent(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

export interface PickedFile {
  readonly name: string;
  readonly content: Blob;
}

/**
 * The name under which a picked file is copied: its own name with anything but letters, digits,
 * dots, dashes and underscores replaced, so that the path is safe wherever it is passed on (an
 * FFmpeg argument string splits at spaces). Throws for an extension that is not allowed.
 */
export function pickedFileName(name: string, extensions: readonly string[]): string {
  const extension = extensionOf(name);
  if (!extensions.includes(extension)) {
    throw new Error(`"${name}" is not a file of type ${extensions.join(', ')}.`);
  }
  const stem = name.slice(0, name.length - extension.length - 1).replace(/[^A-Za-z0-9._-]/g, '_');
  return `${stem.replace(/^\.+/, '') || 'file'}.${extension}`;
}
