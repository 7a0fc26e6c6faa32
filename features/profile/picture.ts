// Conversions of the avatar picture between Base64 text, bytes and data addresses.

/** The bytes of Base64 text. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Base64 part of a data address. */
export function dataUrlBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** A file's content as a data address (its media type, then the bytes in Base64). */
export function blobToDataUrl(blob: Blob): Promise<string> {
  const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
  if (!Reader) {
    return blob.arrayBuffer().then((buffer) => `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(new Uint8Array(buffer))}`);
  }
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The picture could not be read')));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
