// The one small layer between the notification service and the phone's notification platform. The
// phone form (device.ts) speaks to expo-notifications, the web form (device.web.ts) answers as a device
// without push or local notifications, and tests use the in-memory twin (memoryDevice.ts).

/** The permission as the platform answers it; `status` is "granted", "denied" or "undetermined". */
export interface PermissionAnswer {
  status: string;
  granted?: boolean;
  canAskAgain?: boolean;
  [member: string]: unknown;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
}

/** A local notification to show: at once (`date` null) or at one moment. */
export interface LocalNotificationRequest {
  /** The identifier to schedule it under (the platform makes one when none is given). */
  identifier?: string;
  title: string;
  body: string;
  sound: boolean;
  data?: Record<string, unknown>;
  /** When to show it; null shows it at once. */
  date: Date | null;
}

/** A pending local notification. */
export interface ScheduledNotification {
  identifier: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  /** The moment it falls due, when its trigger names one. */
  date: Date | null;
}

/** The response by which the user opened a notification: its data, and the platform's own object. */
export interface NotificationResponse {
  notification: { request: { identifier: string; content: { title?: string | null; body?: string | null; data?: unknown } } };
  actionIdentifier?: string;
}

export interface NotificationDevice {
  /** "phone" over the platform, "web" in a browser (no push, no local notifications), "memory" in tests. */
  readonly kind: 'phone' | 'web' | 'memory';
  /** True on a physical phone; false on an emulator and in a browser. */
  isPhysicalDevice(): boolean;
  /** Whether this device can show and schedule local notifications. */
  supportsLocalNotifications(): boolean;
  /** The push project's identifier from the build settings, when there is one. */
  pushProjectId(): string | undefined;
  /** How notifications that arrive while the app is open are shown; replaces any earlier choice. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Creates the Android notification channel (Android asks for the permission only once one exists). */
  ensureNotificationChannel(): Promise<void>;
  getPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** The push token of this installation for the project; throws when the platform refuses. */
  getPushToken(projectId: string): Promise<string>;
  /**
   * How many local notifications the platform keeps pending for the app: Android refuses to schedule
   * beyond 500, iOS keeps only the 64 that fall due soonest; 0 where local notifications do not exist.
   */
  pendingLimit(): number;
  /** Shows or schedules a local notification and answers its identifier. */
  scheduleNotification(request: LocalNotificationRequest): Promise<string>;
  listScheduledNotifications(): Promise<ScheduledNotification[]>;
  cancelScheduledNotification(identifier: string): Promise<void>;
  cancelAllScheduledNotifications(): Promise<void>;
  /** The response by which the app was opened, if any. */
  getLastNotificationResponse(): Promise<NotificationResponse | null>;
  /** Calls `listener` for each notification the user opens; answers the function that stops it. */
  addNotificationResponseListener(listener: (response: NotificationResponse) => void): () => void;
}
