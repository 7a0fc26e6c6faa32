// The sent-request screen: when it opens it writes one request, made from its route parameters, into
// `prayers`, notes the moment under `prayerCooldown` and plays the praying hands; once the backend has
// returned the new row, the message and its View button come in.
//
// Only an opening by the app itself posts: its address carries a ticket from `sentPrayerRoute`
// (sentPrayerOpening.ts), spent by the first display, so a link from outside posts nothing and one
// opening posts at most once, whatever redraws follow. The backend checks the row as it checks every
// direct insert.
import { useLocalSearchParams, useRouter } from 'expo-router';
import LottieView from 'lottie-react-native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, View } from 'react-native';
import prayingHands from '@/assets/animations/praying-hands.json';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { hiddenProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { useScreenTitle } from '@/ui/screenTitle';
import { Box, makeStyles, Text } from '@/ui/styling';
import { postingApi, type Result } from './api';
import { claimOpening } from './sentPrayerOpening';
import { prayerPath } from './sendPrayer';

export const SENT_MESSAGE = 'Your prayer request has been sent';
export const VIEW_BUTTON = 'View';

const api = postingApi();
const useNativeDriver = Platform.OS !== 'web';

const useStyles = makeStyles({
  screen: { justifyContent: 'space-evenly' },
  animation: { width: '100%', flex: 0.75 },
  player: { width: '100%', height: '100%' },
  message: { alignItems: 'center', gap: 24 },
  text: { color: '$nine', textAlign: 'center' },
});

type Param = string | string[] | undefined;
const first = (value: Param): string | undefined => (Array.isArray(value) ? value[0] : value);

export default function SentPrayer() {
  const styles = useStyles();
  useScreenTitle('Request sent');
  const router = useRouter();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ text?: string; anonymous?: string; tags?: string; opening?: string }>();
  const [loaded, setLoaded] = useState(false);
  const [sentRow, setSentRow] = useState<{ id?: string } | null>(null);
  const insert = useRef<Promise<Result<{ id: string }[]>> | null>(null);
  const opened = useRef(false);
  const opacity = useState(() => new Animated.Value(0))[0];
  const offset = useState(() => new Animated.Value(50))[0];

  // Once per opening, on the first display: the insert starts, then the moment is noted.
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      const fromApp = claimOpening(first(params.opening));
      if (!fromApp) {
        logger.warn('⏭️ Sent-request screen opened from outside the app: nothing is posted');
      } else if (user?.id) {
        const tags = first(params.tags);
        insert.current = api.insertSentPrayer({
          user_id: user.id,
          text: first(params.text),
          tags: tags ? tags : '',
          anonymous: first(params.anonymous)?.toLowerCase() === 'true',
        });
      }
      storage.set(storeKeys.prayerCooldown, new Date().toISOString());
    }
    let live = true;
    void insert.current?.then(({ data, error }) => {
      if (!live) return;
      if (error) {
        logger.error(error);
        return;
      }
      setSentRow(data?.[0] ?? null);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
    // This opening's parameters are read once; later redraws send nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!loaded) return;
    const fade = Animated.timing(opacity, { toValue: 1, useNativeDriver });
    const rise = Animated.spring(offset, { toValue: 0, useNativeDriver });
    fade.start();
    rise.start();
    return () => {
      fade.stop();
      rise.stop();
    };
  }, [loaded, opacity, offset]);

  const view = () => {
    const id = sentRow?.id;
    if (typeof id === 'string' && id !== '') router.push(prayerPath(id) as never);
  };

  return (
    <Box variant="screen" style={styles.screen} testID="sent-prayer-screen">
      <View style={styles.animation}>
        <LottieView
          testID="praying-hands"
          source={prayingHands}
          autoPlay
          loop
          style={styles.player}
          webStyle={{ width: '100%', height: '100%' }}
        />
      </View>
      {/* Invisible until the row is back, and out of reach of screen readers and keyboards as well. */}
      <Animated.View
        style={{ opacity, transform: [{ translateY: offset }] }}
        {...hiddenProps(!loaded)}
        testID="sent-message"
      >
        <Box variant="container32" style={styles.message}>
          <Text variant="heading4" style={styles.text}>
            {SENT_MESSAGE}
          </Text>
          <Box variant="row_between">
            <ButtonComponent primary text={VIEW_BUTTON} onPress={view} testID="view-button" />
          </Box>
        </Box>
      </Animated.View>
    </Box>
  );
}
