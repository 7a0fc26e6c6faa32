// The two full-screen picture backgrounds: a picture that covers the screen under a gradient from
// transparent at the top to black at the bottom. Both pictures start loading into the cache as soon as
// this module loads.
import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Dimensions, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

const background = require('@/assets/images/Background.jpg') as ImageSourcePropType;
const background2 = require('@/assets/images/Background2.jpg') as ImageSourcePropType;

const screen = Dimensions.get('screen');

for (const picture of [background, background2]) {
  try {
    Asset.fromModule(picture as number)
      .downloadAsync()
      .catch(() => undefined);
  } catch {
    // Preloading is only a head start; the picture loads when drawn.
  }
}

const styles = StyleSheet.create({
  // Clipped: in a browser the picture is laid out at its own size (720 × 1280), which would otherwise
  // make the whole page scrollable.
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: screen.width,
    height: screen.height,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

function Backdrop({ source, testID }: { source: ImageSourcePropType; testID: string }) {
  return (
    <View style={styles.frame} pointerEvents="none" testID={testID}>
      <Image source={source} style={styles.picture} resizeMode="cover" fadeDuration={0} />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,1.0)']} style={styles.fill} />
    </View>
  );
}

export const Gradient = memo(function Gradient() {
  return <Backdrop source={background} testID="background-gradient" />;
});

export const Gradient2 = memo(function Gradient2() {
  return <Backdrop source={background2} testID="background-gradient2" />;
});
