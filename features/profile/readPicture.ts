// A picked picture's file as Base64 text (a file on the phone).
import { File } from 'expo-file-system';

export async function readPictureBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
