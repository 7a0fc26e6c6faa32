// The app's two background pictures, loaded into the asset cache ahead of the screens that draw them.
import { Asset } from 'expo-asset';

const pictures = [require('@/assets/images/Background.jpg'), require('@/assets/images/Background2.jpg')] as number[];

/** Loads both pictures at once; rejects when either fails. */
export async function preloadBackgrounds(): Promise<void> {
  await Promise.all(pictures.map((picture) => Asset.fromModule(picture).downloadAsync()));
}
