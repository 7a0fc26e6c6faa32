// Where a picked profile picture is stored and as what: the file name is a random fraction and an
// extension from a short list of image types, so that nothing in the picked file's address can change
// the storage path; the upload names the picture's own content type.

/** The image types a picture may be stored as, by extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const KNOWN_TYPES = new Set(Object.values(PICTURE_TYPES));

export interface PickedPicture {
  /** Local address of the picked (cropped) image. */
  uri: string;
  /** Its content type as the picker reports it, when it does. */
  mimeType?: string | null;
}

/** The text after the last "." of the address when it names an image type of the list; else "jpg". */
export function pictureExtension(uri: string): string {
  const dot = uri.lastIndexOf('.');
  const ext = dot < 0 ? '' : uri.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(PICTURE_TYPES, ext) ? ext : 'jpg';
}

/** The picker's content type when it is an image type of the list; else the extension's. */
export function pictureContentType(picture: PickedPicture): string {
  const reported = picture.mimeType?.toLowerCase();
  if (reported && KNOWN_TYPES.has(reported)) return reported;
  return PICTURE_TYPES[pictureExtension(picture.uri)];
}

/** `<userId>/<random fraction>.<extension>`: a new file for every upload. */
export function avatarPath(userId: string, uri: string, random: () => number = Math.random): string {
  return `${userId}/${String(random())}.${pictureExtension(uri)}`;
}
