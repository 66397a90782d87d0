/** Reads a picture in the browser (a `blob:` or `data:` address) as base64 text. */

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (typeof result !== 'string') {
        reject(new Error('The picture could not be read as text'));
        return;
      }
      resolve(result.slice(result.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error(`The picture could not be read: ${String(reader.error)}`));
    reader.readAsDataURL(blob);
  });
}

/** The whole file at the local address as base64 text, without the `data:` prefix. */
export async function readBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picture ${uri} could not be read (HTTP ${response.status})`);
  return blobToBase64(await response.blob());
}
