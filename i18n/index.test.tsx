import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import type * as ServiceModule from './index';
import type * as StorageModule from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';

type Service = typeof ServiceModule;
type Store = (typeof StorageModule)['storage'];

const localization = require('expo-localization') as {
  __setLocales: (l: { languageCode: string | null; languageTag: string }[]) => void;
};

/** Loads the language service afresh, as on a new app start, with a device locale and a stored language. */
function start(deviceLanguage: string | null, storedLanguage?: string): { svc: Service; store: Store } {
  localization.__setLocales(deviceLanguage === null ? [] : [{ languageCode: deviceLanguage, languageTag: deviceLanguage }]);
  let svc!: Service;
  let store!: Store;
  const react = require('react');
  const reactNative = require('react-native');
  jest.isolateModules(() => {
    // A fresh service and store, sharing the renderer's React and the platform module the test watches.
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    store = require('@/services/storage').storage;
    if (storedLanguage !== undefined) store.set(storeKeys.user.language, storedLanguage);
    svc = require('./index');
  });
  return { svc, store };
}

describe('start language', () => {
  it.each([
    ['Italian device, nothing stored', 'it', undefined, 'it'],
    ['German device', 'de', undefined, 'en'],
    ['no device locale', null, undefined, 'en'],
    ['stored fr on a Spanish device', 'es', 'fr', 'fr'],
    ['stored empty text on a French device', 'fr', '', 'fr'],
    ['stored unknown code on a Spanish device', 'es', 'de', 'es'],
  ])('%s', (_label, device, stored, expected) => {
    const { svc, store } = start(device, stored);
    expect(svc.getCurrentLanguage()).toBe(expected);
    expect(store.getString(storeKeys.user.language)).toBe(stored);
  });
});

describe('changeLanguage', () => {
  it('ignores a code without a catalogue', () => {
    const { svc, store } = start('it');
    svc.changeLanguage('de');
    expect(svc.getCurrentLanguage()).toBe('it');
    expect(store.getString(storeKeys.user.language)).toBeUndefined();
  });

  it('switches at once and remembers the choice', () => {
    const { svc, store } = start('en');
    svc.changeLanguage('es');
    expect(svc.getCurrentLanguage()).toBe('es');
    expect(store.getString(storeKeys.user.language)).toBe('es');
  });
});

describe('t', () => {
  it('chooses the plural form by count and fills the number', () => {
    const { svc } = start('en');
    const one = svc.t('daysAgo', { count: 1 });
    expect(one).toContain('1');
    expect(svc.t('daysAgo', { count: 5 })).toContain('5');
    expect(svc.t('daysAgo', { count: 0 })).toContain('0');
    expect(svc.t('daysAgo', { count: 5 })).not.toBe(one.replace('1', '5'));
  });

  it('resolves group paths and whole sentence keys with dots', () => {
    const { svc } = start('en');
    expect(svc.t('welcomeModal.title')).toBe('Welcome to Orvanta!');
    expect(svc.t('welcomeModal.button')).toBe('Begin');
    expect(svc.t('There was an error loading this request.')).toBe('There was an error loading this request.');
  });

  it('falls back to English for a key the active catalogue lacks, and to the key itself when none has it', () => {
    const { svc } = start('es');
    expect(svc.t('anonymousUser')).toBe('Usuario Anónimo');
    expect(svc.t('OK')).toBe('OK');
    expect(svc.t('Error')).toBe('Error');
    expect(svc.t('There was an error submitting your prayer. Please try again.')).toBe(
      'There was an error submitting your prayer. Please try again.',
    );
  });

  it.each([
    ['it', 1, '', "Avevi un'incredibile serie di 1 anno! 🏆"],
    ['it', 3, 's', "Avevi un'incredibile serie di 3 anni! 🏆"],
  ])('words the year of a lost streak in %s for %d year(s) from the values the dialog passes', (lang, years, plural, text) => {
    const { svc } = start(lang);
    expect(svc.t('streakBreak.messages.year', { years, plural })).toBe(text);
  });

  it('never hands a plural object to a screen', () => {
    const { svc } = start('en');
    expect(typeof svc.t('daysAgo')).toBe('string');
  });

  it('offers the four languages in order, a new list each call', () => {
    const { svc } = start('en');
    const list = svc.getAvailableLanguages();
    expect(list.map((l) => `${l.code} ${l.name} ${l.flag}`)).toEqual([
      'en English 🇺🇸',
      'es Español 🇪🇸',
      'it Italiano 🇮🇹',
      'fr Français 🇫🇷',
    ]);
    expect(svc.getAvailableLanguages()).not.toBe(list);
  });
});

describe('useTranslation', () => {
  it('re-renders on return to the foreground only when the language changed meanwhile', () => {
    const { svc } = start('en');
    let listener: ((s: AppStateStatus) => void) | undefined;
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listener = fn as (s: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
    let renders = 0;
    function Screen() {
      const { t, currentLanguage } = svc.useTranslation();
      renders += 1;
      return <Text>{`${currentLanguage}:${t('anonymousUser')}`}</Text>;
    }
    render(<Screen />);
    expect(screen.getByText('en:Anonymous User')).toBeTruthy();
    const settled = renders;

    act(() => listener?.('active'));
    expect(renders).toBe(settled);

    svc.changeLanguage('fr');
    act(() => listener?.('active'));
    expect(screen.getByText('fr:Utilisateur Anonyme')).toBeTruthy();
    spy.mockRestore();
  });

  it('setLanguage with an unknown code settles back on the active language', () => {
    const { svc } = start('it');
    jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: jest.fn() } as never);
    let api!: ReturnType<Service['useTranslation']>;
    function Screen() {
      api = svc.useTranslation();
      return <Text>{api.currentLanguage}</Text>;
    }
    render(<Screen />);
    act(() => api.setLanguage('de'));
    expect(screen.getByText('it')).toBeTruthy();
    expect(svc.getCurrentLanguage()).toBe('it');
    act(() => api.setLanguage('es'));
    expect(screen.getByText('es')).toBeTruthy();
  });
});
