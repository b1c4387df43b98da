/**
 * A project folder whose save data is missing or cannot be read. Nothing in the folder is changed;
 * the pictures found in it can be rescued into a new project.
 */
export class ProjectDataError extends Error {
  constructor(
    readonly kind: 'missing' | 'damaged',
    /** Picture files found in the folder (the thumbnail left out). */
    readonly pictureCount: number,
    options?: { cause?: unknown },
  ) {
    const cause = options?.cause;
    const detail = cause instanceof Error ? ` (${cause.message})` : '';
    super(
      kind === 'missing'
        ? "This project's save data is missing."
        : `This project's save data is damaged${detail}.`,
      options,
    );
    this.name = 'ProjectDataError';
  }
}

/** The open project's folder is no longer in storage: nothing is written in its place. */
export class ProjectFolderGoneError extends Error {
  constructor(readonly folder: string) {
    super(`The project's folder ${folder} is gone from storage.`);
    this.name = 'ProjectFolderGoneError';
  }
}
