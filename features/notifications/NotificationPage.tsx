// The notifications page: the signed-in user's notifications, newest first, each with its sender's
// picture, its kind's title and sentence and its age; friend requests carry Accept and Decline. Every
// entry is a list box in its combined form, so that the entries and their answers join into one block.
// The texts are fixed English.
import { ScrollView, View } from 'react-native';
import { ButtonComponent, HeaderBack, makeStyles, Text, TouchableBox } from '@/ui';
import { type NotificationItem } from '@/services/notifications';
import { useAuth } from '@/services/auth';
import { entryView } from './notificationRules';
import { type FriendRequestAnswer, useNotifications } from './useNotifications';

/**
 * Keeps no state of its own: useNotifications supplies the rows, the answers under way by row id,
 * and the handlers, and every Entry receives that same object. The choice between list and empty
 * text goes by the row count alone, so the empty text also stands during the first load and after
 * a failed one.
 */
export default function NotificationPage() {
  const { user } = useAuth();
  const state = useNotifications(user);
  const styles = useStyles();
  const { notifications } = state;

  return (
    <View style={styles.screen} testID="notifications-screen">
      <HeaderBack text="Notifications" />
      <ScrollView contentContainerStyle={styles.body}>
        {notifications.length === 0 ? (
          <Text variant="lgMedium" style={styles.empty}>
            {"You don't have any notifications."}
          </Text>
        ) : (
          <>
            <View style={styles.block} testID="notifications-block">
              {notifications.map((row, index) => (
                <Entry key={row.id} row={row} first={index === 0} answering={state.answering[row.id]} state={state} />
              ))}
            </View>
            <View style={styles.clearRow}>
              <ButtonComponent third text="Clear All" onPress={() => void state.clearAllNotifications()} />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The handlers get the whole row, since answering a friend request needs its sender as well as its
 * id. Their promises are dropped with `void`, so telling the user about success or failure is left
 * to the hook.
 */
function Entry({
  row,
  first,
  answering,
  state,
}: {
  row: NotificationItem;
  first: boolean;
  /**
   * Undefined while this row has no answer under way. The chosen button then shows as loading and
   * the other is disabled; other entries stay usable.
   */
  answering: FriendRequestAnswer | undefined;
  state: ReturnType<typeof useNotifications>;
}) {
  const styles = useStyles();
  const view = entryView(row);
  // Uses `||` so that a blank name falls back too: " Ben " gives "Ben", "  " gives "someone". It
  // goes into the spoken labels only, which tell apart the buttons of several requests.
  const who = row.users?.name?.trim() || 'someone';
  return (
    <View style={[styles.entry, !first && styles.parted]} testID={`notification-${row.id}`}>
      <TouchableBox
        combined
        title={view.title}
        content={view.sentence}
        created_at={row.created_at}
        avatar={view.avatar}
        onPress={() => void state.handleNotificationPress(row)}
      />
      {view.isFriendRequest && (
        <View style={styles.answers}>
          <ButtonComponent
            third
            text="Decline"
            accessibilityLabel={`Decline friend request from ${who}`}
            loading={answering === 'decline'}
            disabled={answering === 'accept'}
            onPress={() => void state.declineFriendRequest(row)}
          />
          <ButtonComponent
            primary
            text="Accept"
            accessibilityLabel={`Accept friend request from ${who}`}
            loading={answering === 'accept'}
            disabled={answering === 'decline'}
            onPress={() => void state.acceptFriendRequest(row)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they call it only when rendering.
 * In `block`, the hidden overflow clips the square entries to the rounded corners.
 */
const useStyles = makeStyles({
  screen: { flex: 1, flexDirection: 'column', backgroundColor: '$background' },
  body: { flexGrow: 1, paddingHorizontal: '$3', paddingTop: '$2', paddingBottom: '$8' },
  empty: { textAlign: 'center', color: '$seven', marginTop: '$8' },
  block: { borderRadius: 16, overflow: 'hidden' },
  // A fine line of the page's colour between two entries of the block.
  entry: { backgroundColor: '$two' },
  parted: { borderTopWidth: 1, borderTopColor: '$background' },
  answers: { flexDirection: 'row', gap: '$3', paddingHorizontal: '$3', paddingBottom: '$3' },
  clearRow: { flexDirection: 'row', marginTop: '$5' },
});
