/** A file the app made, to hand to the person (saveFile.ts on phones, saveFile.web.ts in browsers). */
export interface FileToSave {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
  /** The share sheet's title on phones. */
  readonly title: string;
}
