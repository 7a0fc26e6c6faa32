// A screen's title, kept in the router's screen options (`title`), where the browser build reads the
// page's title from (features/app/useDocumentTitle.ts). The header bars give their text as the title;
// a screen without one names itself with `useScreenTitle`.
import { useNavigation } from 'expo-router';
import { createContext, type ReactNode, useContext, useEffect } from 'react';

const TitleScope = createContext(true);

/**
 * A part of a screen that titles it only while `active`: a pager holds one scope per page, so that the
 * page shown, and not the last one drawn, gives its header's title.
 */
export function ScreenTitleScope({ active, children }: { active: boolean; children?: ReactNode }) {
  return <TitleScope.Provider value={active}>{children}</TitleScope.Provider>;
}

/** Sets the screen's title while it is given and its scope is active. */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useNavigation();
  const active = useContext(TitleScope);
  useEffect(() => {
    if (active && title) navigation.setOptions({ title });
  }, [navigation, active, title]);
}
