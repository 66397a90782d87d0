/** Reads a local picture file on a phone as base64 text. */
import { File } from 'expo-file-system';

/** The whole file at the local address as base64 text, without a prefix. */
export async function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
