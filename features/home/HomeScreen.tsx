// The signed-in home: three full-width pages side by side (the feed, the create-request page and the
// account page) in a horizontal paging list, changed only with the tabs of the bottom bar. The pages not
// shown stay drawn but out of reach: no keyboard or screen reader wanders into them.
import { Home, PlusCircleSolid, User } from 'iconoir-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, useWindowDimensions, View } from 'react-native';
import AccountScreen from '@/features/account/AccountScreen';
import FeedScreen from '@/features/feed/FeedScreen';
import CreatePrayerScreen from '@/features/posting/CreatePrayerScreen';
import { useTranslation } from '@/i18n';
import { hiddenProps } from '@/ui/accessibility';
import { Gradient } from '@/ui/backgrounds';
import { ScreenTitleScope } from '@/ui/screenTitle';
import { makeStyles } from '@/ui/styling';
import { type HomePage, TabButton } from './TabButton';

const useStyles = makeStyles({
  root: { flex: 1 },
  list: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: 'white',
    paddingVertical: 4,
  },
});

export default function HomeScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<HomePage>>(null);
  const [selected, setSelected] = useState(0);
  // Each page fills the list's height as well as the window's width.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  const pages = useMemo<HomePage[]>(
    () => [
      { name: 'Feed', component: FeedScreen, Icon: Home, label: t('homeTab') },
      { name: 'CreatePrayer', component: CreatePrayerScreen, Icon: PlusCircleSolid, label: t('newRequest') },
      { name: 'Account', component: AccountScreen, Icon: User, label: t('accountTab') },
    ],
    [t],
  );

  // A new window width keeps the shown page in place, one window wide.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: selected * width, animated: false });
    // Only a change of width moves the list here; tab presses scroll it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const select = useCallback((index: number) => {
    setSelected(index);
    list.current?.scrollToIndex({ index, animated: true });
  }, []);

  const renderItem = useCallback<ListRenderItem<HomePage>>(
    ({ item, index }) => {
      const Page = item.component;
      return (
        <View style={{ width, height: pageHeight }} testID={`home-page-${item.name}`} {...hiddenProps(index !== selected)}>
          <ScreenTitleScope active={index === selected}>
            <Page />
          </ScreenTitleScope>
        </View>
      );
    },
    [width, pageHeight, selected],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<HomePage> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <View style={styles.root} testID="home-screen">
      <Gradient />
      <FlatList
        ref={list}
        style={styles.list}
        data={pages}
        keyExtractor={(item) => item.name}
        renderItem={renderItem}
        extraData={[pageHeight, selected]}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        getItemLayout={getItemLayout}
        initialNumToRender={1}
        windowSize={3}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={100}
        removeClippedSubviews
      />
      <View style={[styles.tabs, { height: height / 15 }]} accessibilityRole="tablist">
        {pages.map((page, index) => (
          <TabButton
            key={page.name}
            screen={page}
            index={index}
            isSelected={index === selected}
            onPress={() => select(index)}
          />
        ))}
      </View>
    </View>
  );
}
