// One person among the search results: picture, name, username, denomination as stored, and the badges
// of their streak, requests posted and prayers of the last 30 days (each only above 0).
import { Image, TouchableOpacity, View } from 'react-native';
import { makeStyles, Text } from '@/ui/styling';
import { type UserSearchRow } from './api';

/**
 * A radius of 25 on a 50 by 50 box makes the picture a circle. `flex: 1` lets the texts take the
 * width left over, which pushes the badges to the right edge.
 */
const useStyles = makeStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$3',
    padding: '$3',
    marginVertical: '$1',
    borderRadius: 24,
    backgroundColor: '$two',
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: '$three' },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: '$3', color: '$nine' },
  username: { color: '$eight' },
  denomination: { fontSize: '$1', color: '$seven', marginTop: 2 },
  badges: { alignItems: 'flex-end', gap: '$1' },
  badge: { fontSize: '$1', color: '$nine' },
});

export interface UserRowProps {
  /**
   * The row type comes from the `search_users_advanced` procedure, so a further badge needs a
   * field that the procedure returns.
   */
  user: UserSearchRow;
  onPress: () => void;
}

export default function UserRow({ user, onPress }: UserRowProps) {
  const styles = useStyles();
  // A missing avatar gives undefined and one of only blanks gives "". Both are falsy, so the plain
  // circle is drawn instead of an image without a usable address.
  const avatar = user.avatar?.trim();
  // The conditions are real booleans (`!!`, `> 0`) because React Native cannot draw a bare "" or 0
  // outside a Text.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      // Named by everything the row shows: name, username, denomination and badges.
      accessibilityRole="button"
      testID="user-row"
    >
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.picture} resizeMode="cover" testID="user-row-picture" />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          @{user.username}
        </Text>
        {!!user.denomination && <Text style={styles.denomination}>{user.denomination}</Text>}
      </View>
      <View style={styles.badges}>
        {user.streak > 0 && <Text style={styles.badge}>🔥 {user.streak}</Text>}
        {user.prayers_sent > 0 && <Text style={styles.badge}>🙏 {user.prayers_sent}</Text>}
        {user.prayer_count_30_days > 0 && <Text style={styles.badge}>📊 {user.prayer_count_30_days}/30d</Text>}
      </View>
    </TouchableOpacity>
  );
}
