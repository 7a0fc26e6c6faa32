// The shared modal sheet: a dialog named by its title for screen readers, whose controls stay reachable
// one by one, with none of the toolkit's unnamed "Bottom Sheet" sliders.
import { BottomSheetHandle, BottomSheetModal } from '@gorhom/bottom-sheet';
import { render, screen } from '@testing-library/react-native';
import { type ComponentType, createRef, type PropsWithChildren } from 'react';
import { Text } from 'react-native';
import { ModalSheet } from './sheet';

function sheetProps() {
  render(
    <ModalSheet ref={createRef()} label="Filters" snapPoints={['50%']}>
      <Text>Sort By</Text>
    </ModalSheet>,
  );
  return screen.UNSAFE_getByType(BottomSheetModal).props;
}

it('wraps the sheet in a modal dialog named by its label', () => {
  const Container = sheetProps().containerComponent as ComponentType<PropsWithChildren>;
  render(
    <Container>
      <Text>inside</Text>
    </Container>,
  );
  // The container fills the window and lets touches through to the sheet and its backdrop.
  expect((screen.toJSON() as { props: object }).props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'Filters',
    accessibilityViewIsModal: true,
    pointerEvents: 'box-none',
  });
  expect(screen.getByText('inside')).toBeTruthy();
});

it('keeps its own settings and passes the caller’s on, but none of the toolkit’s accessibility defaults', () => {
  const props = sheetProps();
  expect(props).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null, snapPoints: ['50%'] });
  const Handle = props.handleComponent as ComponentType<{ animatedIndex: object; animatedPosition: object }>;
  render(<Handle animatedIndex={{ value: 0 }} animatedPosition={{ value: 0 }} />);
  expect(screen.UNSAFE_getByType(BottomSheetHandle).props).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null });
  // The fill keeps the toolkit's look (white, rounded) unless the sheet gives its own.
  const Background = props.backgroundComponent as ComponentType<{ style?: object }>;
  const { toJSON, rerender } = render(<Background />);
  expect(toJSON()).toHaveStyle({ backgroundColor: 'white', borderRadius: 15 });
  expect((toJSON() as { props: Record<string, unknown> }).props.accessibilityRole).toBeUndefined();
  rerender(<Background style={{ backgroundColor: 'beige' }} />);
  expect(toJSON()).toHaveStyle({ backgroundColor: 'beige', borderRadius: 15 });
});
