/**
 * Handing a file the app made to the person on a phone: written to the app's cache folder under its
 * name and offered through the system's share sheet (save to files, mail, ...). A failure rejects;
 * closing the sheet is no failure.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { t } from '../strings';
import type { FileToSave } from './saveFile.types';

export type { FileToSave };

export async function saveTextFile(file: FileToSave): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(t('This could not be opened on this device'));
  const target = new File(Paths.cache, file.name);
  target.create({ overwrite: true });
  target.write(file.text);
  await Sharing.shareAsync(target.uri, {
    mimeType: file.mimeType,
    dialogTitle: file.title,
    UTI: file.mimeType === 'application/json' ? 'public.json' : undefined,
  });
}
