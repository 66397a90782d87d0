/**
 * Handing a file the app made to the person in a browser: a download of the text as a Blob, under
 * its name, through a link with `download`.
 */
import type { FileToSave } from './saveFile.types';

export type { FileToSave };

/** How long the Blob's address stays valid: the browser has started the download long before. */
const RELEASE_AFTER_MS = 60_000;

export async function saveTextFile(file: FileToSave): Promise<void> {
  const address = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
  }
}
