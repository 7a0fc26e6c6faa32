// The bottom sheets' accessibility, shared by every sheet: `ModalSheet` is the toolkit's modal sheet as a
// dialog. Left to itself the toolkit names its parts "Bottom Sheet" as sliders with no value, and on
// phones it makes the whole sheet one element, so that no control inside can be reached one by one.
import {
  BottomSheetHandle,
  BottomSheetModal,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, type PropsWithChildren, useMemo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { modalProps } from './accessibility';

const styles = StyleSheet.create({
  // The toolkit's own fill, which a sheet's `backgroundStyle` changes as before.
  background: { backgroundColor: 'white', borderRadius: 15 },
});

/** The sheet's fill, drawn as the toolkit's but without its role and name. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={[styles.background, style]} pointerEvents={pointerEvents} />;
}

/** The drag handle: a drawing for the finger, nothing a screen reader stops at. */
function SheetHandle(props: BottomSheetHandleProps & { style?: ViewProps['style']; indicatorStyle?: ViewProps['style'] }) {
  return <BottomSheetHandle {...props} accessible={false} accessibilityRole={null} accessibilityLabel={null} accessibilityHint={null} />;
}

export interface ModalSheetProps extends BottomSheetModalProps {
  /** The dialog's name: the sheet's title. */
  label: string;
}

/** A modal bottom sheet that screen readers treat as a dialog, with its controls reachable one by one. */
export const ModalSheet = forwardRef<BottomSheetModal, ModalSheetProps>(function ModalSheet({ label, ...props }, ref) {
  // The toolkit draws its container as a component; a new name makes a new one.
  const Dialog = useMemo(
    () =>
      function SheetDialog({ children }: PropsWithChildren) {
        return (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...modalProps(label)}>
            {children}
          </View>
        );
      },
    [label],
  );
  return (
    <BottomSheetModal
      ref={ref}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
      containerComponent={Dialog}
      {...props}
    />
  );
});
