// The in-memory twin of the notification layer, for tests: a phone whose answers a test sets (a physical
// device or not, the permission before and after asking, the project id, the push token or its failure)
// and which keeps what was scheduled, so a test can look at what is pending after each step.
import {
  type ForegroundPresentation,
  type LocalNotificationRequest,
  type NotificationDevice,
  type NotificationResponse,
  type PermissionAnswer,
  type ScheduledNotification,
} from './deviceTypes';

export interface MemoryDeviceSettings {
  physicalDevice: boolean;
  localNotifications: boolean;
  /** The permission before asking, and the answer the user gives when asked. */
  permission: string;
  answerWhenAsked: string;
  projectId: string | undefined;
  /** The token the platform issues, or the failure it throws instead. */
  pushToken: string | Error;
  /** How many notifications stay pending at most, and what happens beyond: Android refuses, iOS drops the latest. */
  pendingLimit: number;
  beyondLimit: 'refuse' | 'keepSoonest';
  /** Runs before each scheduling request is answered: may wait (to hold a run mid-way) or throw (a refusal). */
  beforeSchedule: ((request: LocalNotificationRequest) => Promise<void> | void) | null;
}

const DEFAULTS: MemoryDeviceSettings = {
  physicalDevice: true,
  localNotifications: true,
  permission: 'granted',
  answerWhenAsked: 'granted',
  projectId: 'test-project-id',
  pushToken: 'ExponentPushToken[memory-device]',
  pendingLimit: 500,
  beyondLimit: 'refuse',
  beforeSchedule: null,
};

export class MemoryNotificationDevice implements NotificationDevice {
  readonly kind = 'memory' as const;
  settings: MemoryDeviceSettings = { ...DEFAULTS };
  /** The layer's operations in the order they were called. */
  calls: string[] = [];
  presentation: ForegroundPresentation | null = null;
  pending: (ScheduledNotification & { sound: boolean })[] = [];
  /** Notifications shown at once (no trigger). */
  shown: LocalNotificationRequest[] = [];
  lastResponse: NotificationResponse | null = null;
  private listeners = new Set<(response: NotificationResponse) => void>();
  private nextId = 1;

  /** Back to a granted physical phone with nothing pending; the foreground presentation stays. */
  reset(settings: Partial<MemoryDeviceSettings> = {}): void {
    this.settings = { ...DEFAULTS, ...settings };
    this.calls = [];
    this.pending = [];
    this.shown = [];
    this.lastResponse = null;
    this.listeners.clear();
  }

  /** The user opens a notification: every response listener hears it. */
  open(response: NotificationResponse): void {
    this.lastResponse = response;
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  isPhysicalDevice(): boolean {
    this.calls.push('isPhysicalDevice');
    return this.settings.physicalDevice;
  }

  supportsLocalNotifications(): boolean {
    return this.settings.localNotifications;
  }

  pushProjectId(): string | undefined {
    this.calls.push('pushProjectId');
    return this.settings.projectId;
  }

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentation = presentation;
  }

  async ensureNotificationChannel(): Promise<void> {
    this.calls.push('ensureNotificationChannel');
  }

  async getPermission(): Promise<PermissionAnswer> {
    this.calls.push('getPermission');
    return { status: this.settings.permission, granted: this.settings.permission === 'granted' };
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push('requestPermission');
    this.settings.permission = this.settings.answerWhenAsked;
    return { status: this.settings.permission, granted: this.settings.permission === 'granted' };
  }

  async getPushToken(projectId: string): Promise<string> {
    this.calls.push(`getPushToken:${projectId}`);
    const token = this.settings.pushToken;
    if (token instanceof Error) throw token;
    return token;
  }

  pendingLimit(): number {
    return this.settings.localNotifications ? this.settings.pendingLimit : 0;
  }

  async scheduleNotification(request: LocalNotificationRequest): Promise<string> {
    this.calls.push('scheduleNotification');
    if (!this.settings.localNotifications) throw new Error('Local notifications are not available');
    await this.settings.beforeSchedule?.(request);
    const identifier = request.identifier ?? `memory-${this.nextId++}`;
    if (request.date === null) {
      this.shown.push(request);
      return identifier;
    }
    // As the platforms do: the same identifier replaces what was pending under it.
    const others = this.pending.filter((p) => p.identifier !== identifier);
    const { pendingLimit, beyondLimit } = this.settings;
    if (others.length >= pendingLimit && beyondLimit === 'refuse') {
      throw new Error(`Maximum limit of concurrent alarms ${pendingLimit} reached`);
    }
    others.push({
      identifier,
      title: request.title,
      body: request.body,
      sound: request.sound,
      data: { ...(request.data ?? {}) },
      date: new Date(request.date.getTime()),
    });
    if (others.length > pendingLimit) {
      others.sort((a, b) => (a.date?.getTime() ?? 0) - (b.date?.getTime() ?? 0));
      others.length = pendingLimit;
    }
    this.pending = others;
    return identifier;
  }

  async listScheduledNotifications(): Promise<ScheduledNotification[]> {
    this.calls.push('listScheduledNotifications');
    return this.pending.map((p) => ({ ...p, data: { ...p.data }, date: p.date && new Date(p.date.getTime()) }));
  }

  async cancelScheduledNotification(identifier: string): Promise<void> {
    this.calls.push('cancelScheduledNotification');
    this.pending = this.pending.filter((p) => p.identifier !== identifier);
  }

  async cancelAllScheduledNotifications(): Promise<void> {
    this.calls.push('cancelAllScheduledNotifications');
    this.pending = [];
  }

  async getLastNotificationResponse(): Promise<NotificationResponse | null> {
    return this.lastResponse;
  }

  addNotificationResponseListener(listener: (response: NotificationResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The twin that the test setup installs in place of the phone form; fails loudly anywhere else. */
export function memoryDevice(device: NotificationDevice): MemoryNotificationDevice {
  if (!(device instanceof MemoryNotificationDevice)) {
    throw new Error('The in-memory notification device is not installed');
  }
  return device;
}
