/** Hands a file made by the app to the user: the share sheet where there is one, or a download. */
export interface FileSaver {
  /**
   * Offers the file under `name`; answers false when the user cancelled the share sheet. The
   * content is a Blob, which the platform may keep on disk rather than in memory.
   */
  saveFile(name: string, content: Blob): Promise<boolean>;
}
