// The notifications page: the signed-in user's notifications, newest first, each with its sender's
// picture, its kind's title and sentence and its age; friend requests carry Accept and Decline. The
// texts are fixed English.
import { ScrollView, View } from 'react-native';
import { ButtonComponent, HeaderBack, makeStyles, Text, TouchableBox } from '@/ui';
import { type NotificationItem } from '@/services/notifications';
import { useAuth } from '@/services/auth';
import { entryView } from './notificationRules';
import { type FriendRequestAnswer, useNotifications } from './useNotifications';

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
            {notifications.map((row) => (
              <Entry key={row.id} row={row} answering={state.answering[row.id]} state={state} />
            ))}
            <View style={styles.clearRow}>
              <ButtonComponent third text="Clear All" onPress={() => void state.clearAllNotifications()} />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

function Entry({
  row,
  answering,
  state,
}: {
  row: NotificationItem;
  answering: FriendRequestAnswer | undefined;
  state: ReturnType<typeof useNotifications>;
}) {
  const styles = useStyles();
  const view = entryView(row);
  const who = row.users?.name?.trim() || 'someone';
  return (
    <View style={styles.entry} testID={`notification-${row.id}`}>
      <TouchableBox
        combined={view.isFriendRequest}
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

const useStyles = makeStyles({
  screen: { flex: 1, flexDirection: 'column', backgroundColor: '$background' },
  body: { flexGrow: 1, paddingHorizontal: '$3', paddingTop: '$2', paddingBottom: '$8', gap: '$3' },
  empty: { textAlign: 'center', color: '$seven', marginTop: '$8' },
  entry: { gap: '$2' },
  answers: { flexDirection: 'row', gap: '$3', paddingHorizontal: '$2' },
  clearRow: { flexDirection: 'row', marginTop: '$3' },
});
