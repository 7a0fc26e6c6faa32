import { type ReactNode } from 'react';
import { type ScrollViewProps } from 'react-native';

export interface RefreshableScrollProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing: boolean;
  onRefresh: () => void;
  children?: ReactNode;
}

/** How far (points) a pull at the top must go before letting go refreshes, in the browser. */
export const PULL_DISTANCE = 70;
