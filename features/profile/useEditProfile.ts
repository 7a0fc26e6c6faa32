// The profile editor's state and operations: loading the form, the username check, saving, the picture
// change and the picture refresh. Every operation needs the signed-in user's id and does nothing
// without it.
import { useCallback, useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { useAuth } from '@/services/auth';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { getUserProfile, updateUser, type UserProfile } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { findUsernameOwner } from './api';
import { migrateDenominationToEnglish } from './denominations';
import { checkName, deletionMailUrl, USERNAME_MESSAGES, usernameProblem } from './profileRules';
import { useAvatarChange } from './useAvatarChange';

/** The force reason of the fresh read after a save. */
export const PROFILE_SAVED = 'profile_updated';

export function useEditProfile() {
  const { user } = useAuth();
  const userId = user?.id;

  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [denomination, setDenomination] = useState('');
  const [checking, setChecking] = useState(false);
  // From a press on Save until the save (with its check and the fresh read) has ended.
  const [saving, setSaving] = useState(false);
  const [usernameMessage, setUsernameMessage] = useState('');
  // The picture as the other screens draw it: the local mirror, which holds the new picture's data
  // address right after a change (the loaded row may still be the cached one).
  const [mirroredPicture, setMirroredPicture] = useState(() => storage.getString(storeKeys.user.avatar) ?? '');

  // Work that finishes after the screen left (a picture read, a late answer) changes nothing.
  const { isAlive } = useMountedTimers();

  const fillForm = useCallback((id: string, loaded: UserProfile) => {
    setProfile(loaded);
    setMirroredPicture(storage.getString(storeKeys.user.avatar) ?? '');
    setName(loaded.name ?? '');
    setUsername(loaded.username ?? '');
    const stored = loaded.denomination ?? '';
    const migrated = migrateDenominationToEnglish(stored);
    setDenomination(migrated);
    if (stored && stored !== migrated) {
      void updateUser(id, { denomination: migrated }).then(({ error }) => {
        if (error) logger.error('❌ Error saving the converted denomination:', error);
      });
    }
  }, []);

  // Fills the form from the profile; the loading animation shows until it ends (the screen opens loading).
  const loadForm = useCallback(
    (forceReason?: string): Promise<void> => {
      if (!userId) return Promise.resolve();
      return getUserProfile(userId, forceReason)
        .then(
          (loaded) => ({ loaded, failed: false }),
          (error: unknown) => {
            logger.error('❌ Error loading profile:', error);
            return { loaded: null, failed: true };
          },
        )
        .then(({ loaded, failed }) => {
          if (!isAlive()) return;
          if (failed) showToast({ type: 'error', text1: 'Error', text2: 'Failed to load profile' });
          if (loaded) fillForm(userId, loaded);
          setLoading(false);
        });
    },
    [userId, fillForm, isAlive],
  );

  useEffect(() => {
    void loadForm();
  }, [loadForm]);

  /** Loads the form again, with the loading animation. */
  const getUserInfo = useCallback(
    (forceReason?: string) => {
      if (!userId) return Promise.resolve();
      setLoading(true);
      return loadForm(forceReason);
    },
    [userId, loadForm],
  );

  const checkUsername = useCallback(
    async (text: string): Promise<boolean> => {
      if (!userId) return false;
      setChecking(true);
      setUsernameMessage('');
      try {
        const problem = usernameProblem(text);
        if (problem) {
          setUsernameMessage(problem);
          return false;
        }
        const { data, error } = await findUsernameOwner(text, userId);
        if (error) {
          if (error.kind === 'notFound') return true;
          logger.error('❌ Error checking username:', error);
          setUsernameMessage(USERNAME_MESSAGES.failed);
          return false;
        }
        if (data) {
          setUsernameMessage(USERNAME_MESSAGES.taken);
          return false;
        }
        return true;
      } catch (error) {
        logger.error('❌ Error checking username:', error);
        setUsernameMessage(USERNAME_MESSAGES.failed);
        return false;
      } finally {
        if (isAlive()) setChecking(false);
      }
    },
    [userId, isAlive],
  );

  const submitChanges = useCallback(async () => {
    if (!userId) return;
    if (!checkName(name)) {
      showToast({ type: 'error', text1: 'Error', text2: 'Please enter a valid name (2-50 characters)' });
      return;
    }
    setSaving(true);
    try {
      if (username !== (profile?.username ?? '')) {
        if (!(await checkUsername(username))) return;
      }
      const { error } = await updateUser(userId, { name, username: username.toLowerCase(), denomination });
      if (error) {
        logger.error('❌ Error saving profile:', error);
        showToast({ type: 'error', text1: 'Error', text2: 'Failed to save changes' });
        return;
      }
      showToast({ type: 'success', text1: 'Success', text2: 'Your changes have been saved' });
      if (isAlive()) await getUserInfo(PROFILE_SAVED);
    } finally {
      if (isAlive()) setSaving(false);
    }
  }, [userId, name, username, denomination, profile, checkUsername, getUserInfo, isAlive]);

  const pictureRead = useCallback(
    (dataUrl: string) => {
      setMirroredPicture(dataUrl);
      void getUserInfo();
    },
    [getUserInfo],
  );
  const onSelectImage = useAvatarChange(userId, isAlive, pictureRead);

  const openDeletionMail = useCallback(() => {
    Linking.openURL(deletionMailUrl(config.SUPPORT_EMAIL, userId)).catch((error: unknown) =>
      logger.error('❌ Could not open the deletion mail:', error),
    );
  }, [userId]);

  return {
    loading,
    profile,
    /** The picture to draw: the mirror's, else the loaded row's; empty for none. */
    picture: mirroredPicture || profile?.avatar || '',
    name,
    setName,
    username,
    setUsername,
    denomination,
    setDenomination,
    checking,
    saving,
    usernameMessage,
    checkName,
    checkUsername,
    submitChanges,
    onSelectImage,
    openDeletionMail,
  };
}
