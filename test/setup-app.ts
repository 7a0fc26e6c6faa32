// Native modules that have no JavaScript implementation under jest are replaced here, once, each with why.
// Prefer an in-memory fake that behaves like the module to a bare mock.
import { createHash } from 'node:crypto';
import type WebSocketOfNode from 'ws';
import { endAppResources } from '../services/lifetime';
import { routed } from './backendTraffic';

// Screens rendered inside the whole route tree and its providers take seconds on a busy machine (the test
// run shares its cores with the backend suites): no app case may depend on jest's 5-second default.
jest.setTimeout(30_000);

// The client digests a sign-in's code challenge with WebCrypto, whose answer comes from node's thread pool,
// at a real time of its own: a step of fake time would count the backend quiet before the request sets off.
// The same SHA-256, answered at once, keeps the request within the turns a step waits for.
const subtle = globalThis.crypto?.subtle;
if (subtle) {
  const digest = subtle.digest.bind(subtle);
  Object.defineProperty(subtle, 'digest', {
    configurable: true,
    value: (algorithm: AlgorithmIdentifier, data: BufferSource) => {
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      if (name.toUpperCase() !== 'SHA-256') return digest(algorithm, data);
      const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
      return Promise.resolve(Uint8Array.from(createHash('sha256').update(bytes).digest()).buffer);
    },
  });
}

// react-native-mmkv: its native store is not present in jest; the in-memory twin keeps values and their types.
jest.mock('react-native-mmkv', () => {
  class MMKV {
    private values = new Map<string, string | number | boolean>();
    set(key: string, value: string | number | boolean) {
      this.values.set(key, value);
    }
    getString(key: string) {
      const v = this.values.get(key);
      return typeof v === 'string' ? v : undefined;
    }
    getNumber(key: string) {
      const v = this.values.get(key);
      return typeof v === 'number' ? v : undefined;
    }
    getBoolean(key: string) {
      const v = this.values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    }
    contains(key: string) {
      return this.values.has(key);
    }
    delete(key: string) {
      this.values.delete(key);
    }
    getAllKeys() {
      return [...this.values.keys()];
    }
    clearAll() {
      this.values.clear();
    }
  }
  return { MMKV };
});

// expo-secure-store: the keychain/keystore is native only; a map stands in.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      items.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
    }),
    __items: items,
  };
});

// expo-haptics: the vibration motor is native only; calls are recorded so tests can check them.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// expo-localization: the device locale is native; tests set it through the mock's locales list.
jest.mock('expo-localization', () => {
  const state = { locales: [{ languageCode: 'en', languageTag: 'en-US' }] as { languageCode: string | null; languageTag: string }[] };
  return {
    getLocales: () => state.locales,
    getCalendars: () => [{ timeZone: 'UTC' }],
    __setLocales: (l: typeof state.locales) => {
      state.locales = l;
    },
  };
});

// WebSocket: phones and browsers have one globally; the node test runtime does not, and the backend
// client's realtime part needs one when it is created. The ws package's stands in, and a socket for the
// app's backend goes to the test file's in-process backend when it runs one (test/backendTraffic.ts).
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  const NodeWebSocket: typeof WebSocketOfNode = require('ws');
  class RoutedWebSocket extends NodeWebSocket {
    constructor(address: string | URL, ...rest: unknown[]) {
      super(routed(String(address)), ...(rest as []));
    }
  }
  (globalThis as { WebSocket?: unknown }).WebSocket = RoutedWebSocket;
}

// react-native-worklets and react-native-reanimated: worklets run on a native UI thread that jest lacks;
// the libraries' own mocks run them as plain JavaScript (the bottom sheets and gestures are built on them).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// @react-native-google-signin/google-signin: the Google account chooser is native only; this fake
// answers a signed-in account with an ID token, and tests script other outcomes on its functions.
jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  return {
    statusCodes,
    isErrorWithCode: (error: unknown) => !!error && typeof (error as { code?: unknown }).code === 'string',
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signIn: jest.fn(async () => ({
        type: 'success',
        data: { idToken: 'google-id-token', user: { email: 'grace@example.com', name: 'Grace Miller' } },
      })),
      signOut: jest.fn(async () => null),
    },
  };
});

// expo-splash-screen: the splash is drawn by the native side; calls are recorded so tests can see when
// the start route hides it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
  hideAsync: jest.fn(async () => undefined),
  setOptions: jest.fn(),
}));

// App-wide services (the streak service's midnight and cleanup timers) end after every test, so no timer
// outlives the test that started it.
afterEach(() => endAppResources());

// @gorhom/bottom-sheet: its sheets measure and animate on the UI thread, which the reanimated mock does
// not run; an in-memory twin keeps what tests need: a modal shows its content only between `present()`
// and `dismiss()` (then `onDismiss`), and the provider, views, backdrop, handle and scroll view draw plainly.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = require('react');
  const RN = require('react-native');
  const BottomSheetModal = React.forwardRef(function BottomSheetModal(
    props: { children?: unknown; onDismiss?: () => void; onChange?: (index: number) => void; index?: number },
    ref: unknown,
  ) {
    const [open, setOpen] = React.useState(false);
    const isOpen = React.useRef(false);
    const latest = React.useRef(props);
    latest.current = props;
    const close = () => {
      if (!isOpen.current) return;
      isOpen.current = false;
      setOpen(false);
      latest.current.onDismiss?.();
    };
    React.useImperativeHandle(ref, () => ({
      present: () => {
        isOpen.current = true;
        setOpen(true);
        latest.current.onChange?.(latest.current.index ?? 0);
      },
      dismiss: close,
      close,
      forceClose: close,
      expand: () => undefined,
      collapse: () => undefined,
      snapToIndex: () => undefined,
      snapToPosition: () => undefined,
    }));
    if (!open) return null;
    const content = typeof props.children === 'function' ? props.children({ data: undefined }) : props.children;
    return React.createElement(RN.View, { testID: 'bottom-sheet-modal' }, content);
  });
  const Plain = ({ children }: { children?: unknown }) => children ?? null;
  return {
    __esModule: true,
    default: ({ children }: { children?: unknown }) => React.createElement(RN.View, null, children),
    BottomSheetModal,
    BottomSheetModalProvider: Plain,
    BottomSheetView: (props: object) => React.createElement(RN.View, props),
    BottomSheetScrollView: (props: object) => React.createElement(RN.ScrollView, props),
    BottomSheetFlatList: RN.FlatList,
    BottomSheetTextInput: React.forwardRef(function BottomSheetTextInput(props: object, ref: unknown) {
      return React.createElement(RN.TextInput, { ...props, ref });
    }),
    BottomSheetBackdrop: () => null,
    BottomSheetHandle: () => null,
    useBottomSheetModal: () => ({ dismiss: () => undefined, dismissAll: () => undefined }),
  };
});

// expo-notifications: the phone's notification platform is native only; the notification layer's
// in-memory twin stands in for it (tests set its answers and read what is pending through `memoryDevice`).
jest.mock('@/services/notifications/device', () => {
  const { MemoryNotificationDevice } = jest.requireActual('@/services/notifications/memoryDevice');
  return { notificationDevice: new MemoryNotificationDevice() };
});

// The prayer session's visuals: React Native's jest preset fakes the native animation module so that every
// native-driven animation ends 16 ms after it starts, whatever its length. Under jest they run from
// JavaScript on jest's clock instead, so that fades, springs and overlay steps take the time they take.
jest.mock('@/features/prayer/motion', () => ({ ...jest.requireActual('@/features/prayer/motion'), NATIVE_DRIVER: false }));

// expo-image-picker: the photo library is native only (and a file dialog in the browser); the fake answers
// "cancelled" unless a test scripts a pick (`(launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce`).
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  MediaTypeOptions: { Images: 'Images', Videos: 'Videos', All: 'All' },
}));
