// The accessibility props of both platforms: what a phone's screen reader reads (React Native's own
// props) and, beside it, the ARIA twin that is all a browser gets from react-native-web.
import { type AccessibilityRole } from 'react-native';
import { hiddenProps, stateProps, valueProps } from './accessibility';

describe('stateProps', () => {
  it.each<[AccessibilityRole, Parameters<typeof stateProps>[1], Record<string, unknown>]>([
    // A selected tab is aria-selected; a selected button is a pressed toggle (ARIA has no selected button).
    ['tab', { selected: true }, { 'aria-selected': true }],
    ['tab', { selected: false }, { 'aria-selected': false }],
    ['button', { selected: true }, { 'aria-pressed': true }],
    ['togglebutton', { selected: false }, { 'aria-pressed': false }],
    // A radio answers by checked; its selected has no twin (aria-selected and aria-pressed are not allowed on it).
    ['radio', { checked: true, selected: true }, { 'aria-checked': true }],
    ['checkbox', { checked: 'mixed' }, { 'aria-checked': 'mixed' }],
    ['switch', { checked: false }, { 'aria-checked': false }],
    ['button', { disabled: true, busy: false }, { 'aria-disabled': true, 'aria-busy': false }],
    ['progressbar', { busy: true }, { 'aria-busy': true }],
    ['button', { expanded: true }, { 'aria-expanded': true }],
    ['button', {}, {}],
  ])('%s %j: the role, React Native state and %j', (role, state, aria) => {
    expect(stateProps(role, state)).toEqual({ accessibilityRole: role, accessibilityState: state, ...aria });
  });
});

describe('valueProps', () => {
  it.each([
    [{ min: 1, max: 9, now: 5 }, { 'aria-valuemin': 1, 'aria-valuemax': 9, 'aria-valuenow': 5 }],
    [{ min: 0, max: 3, now: 0 }, { 'aria-valuemin': 0, 'aria-valuemax': 3, 'aria-valuenow': 0 }],
    [{ text: 'Step 2 of 9' }, { 'aria-valuetext': 'Step 2 of 9' }],
  ])('%j also as %j', (value, aria) => {
    expect(valueProps(value)).toEqual({ accessibilityValue: value, ...aria });
  });
});

describe('hiddenProps', () => {
  it('hides from phones’ screen readers and makes the browser’s subtree inert, and undoes both', () => {
    expect(hiddenProps(true)).toEqual({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      inert: true,
    });
    expect(hiddenProps(false)).toEqual({ accessibilityElementsHidden: false, importantForAccessibility: 'auto', inert: false });
  });
});
