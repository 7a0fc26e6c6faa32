// The two loading overlays: one that stands in for its children while loading, and one that dims the
// screen beneath it.
import LottieView from 'lottie-react-native';
import { type ReactNode } from 'react';
import { View } from 'react-native';
import { t } from '@/i18n';
import { stateProps } from './accessibility';
import { loadingAnimation, whitenLoadingStar } from './loadingAnimation';
import { makeStyles } from './styling';

const useStyles = makeStyles({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 5,
    backgroundColor: 'black',
    opacity: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The player's size: phones read `style`, the browser player reads `webStyle`. */
function playerSize(size: number) {
  return { style: { width: size, height: size }, webStyle: { width: size, height: size } };
}

export interface LoadingWrapperProps {
  children?: ReactNode;
  loading: boolean;
  size?: number;
}

export function LoadingWrapper({ children, loading, size = 75 }: LoadingWrapperProps) {
  const styles = useStyles();
  if (!loading) return <>{children}</>;
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityLabel={t('loading')}
      {...stateProps('progressbar', { busy: true })}
    >
      <LottieView testID="loading-animation" source={loadingAnimation} autoPlay loop {...playerSize(size)} />
    </View>
  );
}

export interface TransparentWrapperProps {
  loading: boolean;
  size?: number;
}

export function TransparentWrapper({ loading, size = 75 }: TransparentWrapperProps) {
  const styles = useStyles();
  if (!loading) return null;
  whitenLoadingStar();
  return (
    <View
      style={styles.overlay}
      accessible
      accessibilityLabel={t('loading')}
      {...stateProps('progressbar', { busy: true })}
    >
      <LottieView
        testID="loading-animation"
        source={loadingAnimation}
        autoPlay
        loop
        {...playerSize(size)}
        colorFilters={[{ keypath: 'Color', color: 'red' }]}
      />
    </View>
  );
}
