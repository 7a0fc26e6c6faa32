// The profile editor's picture change: a picture picked from the library is uploaded as the user's
// avatar and stored in the row, then read back as a data address for the other screens to draw at once,
// and set as the auth user's picture.
import * as ImagePicker from 'expo-image-picker';
import { useCallback } from 'react';
import { logger } from '@/services/logger';
import { fetchAvatar, updateUser } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { showToast } from '@/ui/toast';
import { downloadAvatar, setAuthPicture, uploadAvatar } from './api';
import { base64ToBytes, blobToDataUrl } from './picture';
import { readPictureBase64 } from './readPicture';

type PickedAsset = ImagePicker.ImagePickerAsset;

function isImage(asset: PickedAsset | undefined): asset is PickedAsset {
  if (!asset) return false;
  if (asset.type) return asset.type === 'image';
  return !!asset.mimeType?.startsWith('image/');
}

/** The picture change, to run on a press; `pictureRead` gets the new picture's data address while the editor is there. */
export function useAvatarChange(userId: string | undefined, isMounted: () => boolean, pictureRead: (dataUrl: string) => void) {
  /** Stores the new picture as a data address (drawn at once) and sets the auth user's `picture`. */
  const loadAvatar = useCallback(
    async (publicUrl: string) => {
      if (!userId) return;
      const { data, error } = await downloadAvatar(userId);
      if (error) logger.error('❌ Error downloading the new avatar:', error);
      if (data) {
        blobToDataUrl(data)
          .then((dataUrl) => {
            storage.set(storeKeys.user.avatar, dataUrl);
            if (isMounted()) pictureRead(dataUrl);
          })
          .catch((readError: unknown) => logger.error('❌ Error reading the new avatar:', readError));
      }
      // The public address, never the data address: the metadata rides in every token.
      const { error: metadataError } = await setAuthPicture(publicUrl);
      if (metadataError) logger.error('❌ Error setting the auth picture:', metadataError);
    },
    [userId, isMounted, pictureRead],
  );

  const onSelectImage = useCallback(async () => {
    if (!userId) return;
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        base64: true,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!isImage(asset)) return;
      const bytes = base64ToBytes(asset.base64 ?? (await readPictureBase64(asset.uri)));
      const { error: uploadError } = await uploadAvatar(userId, bytes);
      if (uploadError) throw uploadError;
      const publicUrl = await fetchAvatar(userId);
      storage.set(storeKeys.user.avatar, publicUrl);
      const { error: updateError } = await updateUser(userId, { avatar: publicUrl });
      if (updateError) throw updateError;
      showToast({ type: 'success', text1: 'Avatar Changed', text2: 'It may take up to 30 minutes to show the changes.' });
      void loadAvatar(publicUrl);
    } catch (error) {
      logger.error('❌ Error updating avatar:', error);
      showToast({ type: 'error', text1: 'Error', text2: 'Failed to update avatar' });
    }
  }, [userId, loadAvatar]);

  return onSelectImage;
}
