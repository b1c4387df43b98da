/** The device's photo gallery. */
export interface Gallery {
  /**
   * Saves the video file at the `FileSystem` path into the gallery, under `name` where the
   * platform names it (else the file's own); answers true when it was saved. Callers put their
   * own time limit on it: the user may take long to answer.
   */
  saveVideo(path: string, name?: string): Promise<boolean>;
}
