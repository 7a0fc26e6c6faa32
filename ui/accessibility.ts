// Accessibility props that reach both a phone's screen reader and the browser. React Native reads
// `accessibilityState`, `accessibilityValue` and its hiding props; react-native-web drops those without a
// word and reads only the ARIA forms (`aria-checked`, `aria-valuenow`, `inert`...). Each helper answers
// both, to be spread onto the element: `<Pressable {...stateProps('tab', { selected })} />`.
import { type AccessibilityRole, type AccessibilityState, type AccessibilityValue } from 'react-native';

/** ARIA roles whose choice is `aria-selected`; other controls show a selected state as pressed. */
const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);
/** ARIA roles that take `aria-pressed` (React Native's "button" and "togglebutton" become buttons). */
const PRESSABLE_ROLES: ReadonlySet<string> = new Set(['button', 'togglebutton']);

export interface ControlState {
  selected?: boolean;
  checked?: boolean | 'mixed';
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
}

export interface StateProps {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
}

/**
 * A control's role and state. A selected tab or option is `aria-selected`; ARIA allows no selected
 * button, so a selected button is a pressed toggle in the browser; a radio or checkbox answers by
 * `checked`, and its `selected` has no ARIA twin.
 */
export function stateProps(role: AccessibilityRole, state: ControlState): StateProps {
  const props: StateProps = { accessibilityRole: role, accessibilityState: state };
  if (state.selected !== undefined) {
    if (SELECTABLE_ROLES.has(role)) props['aria-selected'] = state.selected;
    else if (PRESSABLE_ROLES.has(role)) props['aria-pressed'] = state.selected;
  }
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  return props;
}

export interface ValueProps {
  accessibilityValue: AccessibilityValue;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
}

/** A progress bar's or a slider's range and value. */
export function valueProps(value: AccessibilityValue): ValueProps {
  const props: ValueProps = { accessibilityValue: value };
  if (value.min !== undefined) props['aria-valuemin'] = value.min;
  if (value.max !== undefined) props['aria-valuemax'] = value.max;
  if (value.now !== undefined) props['aria-valuenow'] = value.now;
  if (value.text !== undefined) props['aria-valuetext'] = value.text;
  return props;
}

export interface HiddenProps {
  accessibilityElementsHidden: boolean;
  importantForAccessibility: 'auto' | 'no-hide-descendants';
  /** The browser's: nothing inside can be focused, clicked or read. */
  inert: boolean;
}

/**
 * A page or layer that is drawn but not shown (a pager's other pages, content under a covering layer, a
 * toast sliding away): no screen reader reads it and no keyboard reaches it. Shown again, it is ordinary.
 */
export function hiddenProps(hidden: boolean): HiddenProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    inert: hidden,
  };
}

export interface ModalProps {
  accessibilityViewIsModal: true;
  role: 'dialog';
  'aria-modal': true;
  'aria-label'?: string;
}

/**
 * A layer over the screen that a screen reader keeps to while it is up (a dialog, a sheet, the prayer
 * session). A keyboard stays inside only where what it covers is hidden as well (`hiddenProps`).
 */
export function modalProps(label?: string): ModalProps {
  return { accessibilityViewIsModal: true, role: 'dialog', 'aria-modal': true, ...(label ? { 'aria-label': label } : {}) };
}

export interface HeadingProps {
  accessibilityRole: 'header';
  'aria-level': number;
}

/**
 * A heading of a level: 1 for the screen's title (the header bar's), 2 for the sections and the titles
 * of sheets and dialogs. The browser draws it as `h1`, `h2`...; phones know headings without levels.
 */
export function headingProps(level: 1 | 2 | 3 = 2): HeadingProps {
  return { accessibilityRole: 'header', 'aria-level': level };
}
