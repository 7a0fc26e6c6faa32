// A scroll area with pull-to-refresh: the platform's refresh control on phones.
import { RefreshControl, ScrollView } from 'react-native';
import { colors } from '@/ui/theme';
import { type RefreshableScrollProps } from './refreshableScrollTypes';

export default function RefreshableScroll({ refreshing, onRefresh, children, ...scroll }: RefreshableScrollProps) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.nine} colors={[colors.nine]} />}
    >
      {children}
    </ScrollView>
  );
}
