// A picked picture's raw bytes from its local address (a file on the phone).
import { File } from 'expo-file-system';

export async function readPicture(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
