// A picked picture's file as Base64 text (the browser's picker answers a blob: address).
import { blobToDataUrl, dataUrlBase64 } from './picture';

export async function readPictureBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  return dataUrlBase64(await blobToDataUrl(await response.blob()));
}
