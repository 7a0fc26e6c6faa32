// The three screen headers. They share one frame: a white bar with a status-bar spacer on top and one
// row below it, whose title is centred on one line. A header's title is its screen's title too.
import { useRouter } from 'expo-router';
import { ArrowLeft, Search } from 'iconoir-react-native';
import { type ComponentType, type ReactNode } from 'react';
import { StatusBar, View } from 'react-native';
import { t } from '@/i18n';
import { headingProps } from './accessibility';
import { ButtonComponent } from './buttons';
import { type IconComponent } from './icon';
import { useScreenTitle } from './screenTitle';
import { makeStyles, Text, useTheme } from './styling';
import { TextInputComponent } from './textInput';

/** The row's padding above and below. */
const ROW_PADDING = 4;
/** The icon of a header's buttons. */
const BUTTON_ICON = 24;

const useStyles = makeStyles({
  bar: { backgroundColor: 'white' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '$3',
    paddingVertical: ROW_PADDING,
    gap: '$2',
    flexShrink: 0,
  },
  title: {
    color: '#252F2C',
    fontFamily: 'medium',
    fontSize: '$3',
    fontWeight: 500,
    textAlign: 'center',
  },
  headerTitle: { flex: 3, paddingVertical: 8 },
  trailing: { position: 'absolute', right: '$4', bottom: '$2', zIndex: 1 },
  overlayTitle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 60,
  },
  search: { flex: 1 },
});

function Frame({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={{ height: StatusBar.currentHeight ?? 0 }} />
      <View style={[styles.row, { minHeight }]}>{children}</View>
    </View>
  );
}

/**
 * The row height that holds the button standing over the row's right end (a short button, $2 above its
 * bottom) with the row's own padding above it, as a back button has: without a status bar above it (a
 * browser) it would otherwise rise past the header's top edge. Every `Header` takes it, so that the
 * home pager's pages keep one header height whether or not they have a button.
 */
function useHeaderRowHeight(): number {
  const { space } = useTheme();
  return ROW_PADDING + space['2'] * 2 + BUTTON_ICON + space['2'];
}

function Title({ text, style }: { text?: string; style?: object }) {
  const styles = useStyles();
  useScreenTitle(text);
  return (
    <Text style={[styles.title, style]} numberOfLines={1} ellipsizeMode="tail" {...headingProps(1)}>
      {text}
    </Text>
  );
}

export interface HeaderProps {
  text?: string;
  LeadingIcon?: IconComponent;
  leadingIconOnPress?: () => void;
  /** The spoken name of the icon button (what it does, such as "Settings"); the title when not given. */
  leadingIconLabel?: string;
  TrailingComponent?: ComponentType;
}

export function Header({ text, LeadingIcon, leadingIconOnPress, leadingIconLabel, TrailingComponent }: HeaderProps) {
  const styles = useStyles();
  const rowHeight = useHeaderRowHeight();
  return (
    <Frame minHeight={rowHeight}>
      <Title text={text} style={styles.headerTitle} />
      {LeadingIcon && (
        <View style={styles.trailing}>
          <ButtonComponent
            short
            Icon={LeadingIcon}
            onPress={leadingIconOnPress}
            accessibilityLabel={leadingIconLabel ?? text}
          />
        </View>
      )}
      {TrailingComponent && (
        <View style={styles.trailing}>
          <TrailingComponent />
        </View>
      )}
    </Frame>
  );
}

function BackButton({ disabled = false }: { disabled?: boolean }) {
  const router = useRouter();
  return (
    <ButtonComponent
      short
      Icon={ArrowLeft}
      disabled={disabled}
      onPress={() => router.back()}
      accessibilityLabel={t('back')}
    />
  );
}

export interface HeaderBackProps {
  text?: string;
  disabled?: boolean;
}

export function HeaderBack({ text, disabled = false }: HeaderBackProps) {
  const styles = useStyles();
  return (
    <Frame>
      <View style={styles.overlayTitle} pointerEvents="none">
        <Title text={text} />
      </View>
      <BackButton disabled={disabled} />
    </Frame>
  );
}

export interface HeaderSearchProps {
  value?: string;
  setValue?: (text: string) => void;
  onPress?: () => void;
}

export function HeaderSearch({ value, setValue, onPress }: HeaderSearchProps) {
  const styles = useStyles();
  useScreenTitle('Search');
  return (
    <Frame>
      <BackButton />
      <View style={styles.search}>
        <TextInputComponent
          hint="Search users or prayers"
          Icon={Search}
          background
          type="text"
          value={value}
          setValue={setValue}
          onSubmit={onPress}
        />
      </View>
    </Frame>
  );
}
