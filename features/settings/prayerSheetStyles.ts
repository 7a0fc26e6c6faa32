// The layout the prayer settings' sheets share: a heading, a description, then the sheet's own body.
import { makeStyles } from '@/ui/styling';

export const SHEET_SNAP_POINTS = ['40%', '60%'];
/** The sheets open at their second snap point. */
export const SHEET_OPEN_INDEX = 1;

export const useSheetStyles = makeStyles({
  sheet: { paddingHorizontal: '$5', paddingTop: '$2', paddingBottom: '$6', gap: '$3' },
  title: { color: '$nine', textAlign: 'center' },
  description: { color: '$eight', textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$4',
    paddingVertical: '$3',
    paddingHorizontal: '$3',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowSelected: { backgroundColor: 'rgba(0, 122, 255, 0.1)', borderColor: '#007AFF' },
  rowText: { flex: 1, gap: 2 },
  rowName: { color: '$nine' },
  rowDescription: { color: '$eight' },
  buttons: { flexDirection: 'row', gap: '$3', marginTop: '$2' },
});

/** The handle of the sheet a content dismisses. */
export interface SheetHandle {
  dismiss(): void;
}
