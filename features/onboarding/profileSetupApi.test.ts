import { supabase } from '@/services/supabase';
import { readPicture } from './readPicture';
import { setupProfile, uploadAvatar } from './profileSetupApi';

// Reading the picked file is the phone's file system; a few bytes stand in.
jest.mock('./readPicture', () => ({ readPicture: jest.fn(async () => new Uint8Array([1, 2, 3]).buffer) }));

afterEach(() => jest.restoreAllMocks());

function fakeBucket(error: { message: string } | null = null) {
  const upload = jest.fn(async (path: string, ..._rest: unknown[]) => ({ data: error ? null : { path }, error }));
  const getPublicUrl = jest.fn((path: string) => ({ data: { publicUrl: `http://backend/avatars/${path}` } }));
  jest.spyOn(supabase.storage, 'from').mockReturnValue({ upload, getPublicUrl } as never);
  return { upload, getPublicUrl };
}

describe('uploadAvatar', () => {
  it.each([
    ['file:///cache/a.png', 'image/png', 'user-1/0.5.png', 'image/png'],
    ['file:///cache/a.PNG', undefined, 'user-1/0.5.png', 'image/png'],
    ['file:///cache/a.exe', 'image/jpeg', 'user-1/0.5.jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8081/9f3e', 'image/webp', 'user-1/0.5.jpg', 'image/webp'],
  ])('%s (%s) goes to %s as %s, and answers its public address', async (uri, mimeType, path, contentType) => {
    const bucket = fakeBucket();
    const answer = await uploadAvatar('user-1', { uri, mimeType }, () => 0.5);
    expect(readPicture).toHaveBeenCalledWith(uri);
    expect(bucket.upload).toHaveBeenCalledWith(path, expect.any(ArrayBuffer), { contentType });
    expect(answer).toEqual({ data: `http://backend/avatars/${path}`, error: null });
  });

  it('answers the upload error', async () => {
    fakeBucket({ message: 'new row violates row-level security policy' });
    const answer = await uploadAvatar('user-1', { uri: 'file:///a.png' });
    expect(answer.data).toBeNull();
    expect(answer.error?.message).toBe('new row violates row-level security policy');
  });
});

describe('setupProfile', () => {
  it.each([
    [
      { success: true, message: 'Profile set up successfully' },
      { success: true, message: 'Profile set up successfully' },
    ],
    [
      { success: false, message: 'Username is already taken' },
      { success: false, message: 'Username is already taken' },
    ],
    [{ success: 'yes' }, { success: false, message: undefined }],
    [null, { success: false, message: undefined }],
  ])('reads the answer %p as %p', async (data, expected) => {
    const rpc = jest.spyOn(supabase, 'rpc').mockResolvedValue({ data, error: null } as never);
    const answer = await setupProfile({
      userId: 'u',
      name: 'Ana',
      username: 'ana',
      denomination: 'Baptist',
      avatarUrl: null,
    });
    expect(rpc).toHaveBeenCalledWith('setup_profile', {
      _user_id: 'u',
      _name: 'Ana',
      _username: 'ana',
      _denomination: 'Baptist',
      _avatar_url: null,
    });
    expect(answer).toEqual({ data: expected, error: null });
  });

  it('answers a thrown failure as an error, never throwing', async () => {
    jest.spyOn(supabase, 'rpc').mockRejectedValue(new TypeError('Network request failed'));
    const answer = await setupProfile({
      userId: 'u',
      name: 'A',
      username: 'a',
      denomination: 'Other',
      avatarUrl: null,
    });
    expect(answer).toEqual({ data: null, error: { kind: 'offline', message: 'Network request failed', code: 'THROWN' } });
  });
});
