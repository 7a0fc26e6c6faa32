// A scroll area with pull-to-refresh in the browser, where the toolkit's refresh control draws nothing: a
// pointer pressed while the list is at its top, dragged down by PULL_DISTANCE and let go refreshes; a
// spinner at the top follows the pull and stays while the refresh runs.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { t } from '@/i18n';
import { colors } from '@/ui/theme';
import { PULL_DISTANCE, type RefreshableScrollProps } from './refreshableScrollTypes';

export default function RefreshableScroll({ refreshing, onRefresh, children, ...scroll }: RefreshableScrollProps) {
  const ref = useRef<ScrollView>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const node = (ref.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const down = (e: PointerEvent) => {
      startY = node.scrollTop <= 0 ? e.clientY : null;
      distance = 0;
    };
    const move = (e: PointerEvent) => {
      if (startY === null) return;
      distance = Math.max(0, e.clientY - startY);
      setPulled(Math.min(distance, PULL_DISTANCE));
    };
    const up = () => {
      if (startY !== null && distance >= PULL_DISTANCE) refresh.current();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  return (
    <ScrollView ref={ref} {...scroll}>
      {(refreshing || pulled > 0) && (
        <View testID="pull-refresh" style={{ alignItems: 'center', paddingVertical: 8, opacity: refreshing ? 1 : pulled / PULL_DISTANCE }}>
          <ActivityIndicator color={colors.nine} accessibilityLabel={t('loading')} />
        </View>
      )}
      {children}
    </ScrollView>
  );
}
