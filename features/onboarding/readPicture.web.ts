// A picked picture's raw bytes from its address in the browser (a blob: or data: address).
export async function readPicture(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  return response.arrayBuffer();
}
