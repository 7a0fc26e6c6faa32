import { avatarPath, pictureContentType, pictureExtension } from './picture';

describe('the stored picture', () => {
  it.each([
    ['file:///data/cache/ImagePicker/abc.png', 'png', 'image/png'],
    ['file:///data/cache/ImagePicker/abc.JPEG', 'jpeg', 'image/jpeg'],
    ['file:///tmp/IMG_0001.heic', 'heic', 'image/heic'],
    ['file:///tmp/photo.webp', 'webp', 'image/webp'],
    ['file:///tmp/photo', 'jpg', 'image/jpeg'],
    ['file:///tmp/photo.', 'jpg', 'image/jpeg'],
    ['file:///tmp/photo.svg', 'jpg', 'image/jpeg'],
    ['file:///tmp/x.png/../../other-user/avatar', 'jpg', 'image/jpeg'],
    ['file:///tmp/x.png?x=/../y', 'jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8081/2f1c-44aa', 'jpg', 'image/jpeg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'jpg', 'image/jpeg'],
  ])('%s → extension %s, content type %s', (uri, ext, type) => {
    expect(pictureExtension(uri)).toBe(ext);
    expect(pictureContentType({ uri })).toBe(type);
    const path = avatarPath('user-1', uri, () => 0.25);
    expect(path).toBe(`user-1/0.25.${ext}`);
    expect(path).toMatch(/^user-1\/[A-Za-z0-9._-]+$/);
  });

  it.each([
    ['image/png', 'file:///tmp/a.jpg', 'image/png'],
    ['IMAGE/WEBP', 'blob:http://host/1', 'image/webp'],
    ['text/html', 'file:///tmp/a.png', 'image/png'],
    [null, 'file:///tmp/a.gif', 'image/gif'],
  ])('the picker reporting %p for %s sends %s', (mimeType, uri, type) => {
    expect(pictureContentType({ uri, mimeType })).toBe(type);
  });

  it('names a new file for every upload', () => {
    const a = avatarPath('u', 'file:///a.png');
    const b = avatarPath('u', 'file:///a.png');
    expect(a).not.toBe(b);
  });
});
