/**
 * The OneSignal adapter exists for the phone builds only (`OneSignalPush.native.ts`); the web build on
 * Firebase uses `SendOnlyPush`. This file gives both builds one type and stops a web build that
 * selects it by mistake with a clear message.
 */
import type {
  InFocusDisplayMode,
  NoticeRequest,
  OpenedNotice,
  PushDeviceState,
  PushIds,
  PushInitOptions,
  PushNotice,
  PushService,
  Unsubscribe,
} from './PushService';
import type { EndpointPushOptions } from './sendNotice';

const UNAVAILABLE =
  'OneSignalPush runs in the Android and iOS builds only; the web build on Firebase uses SendOnlyPush';

export class OneSignalPush implements PushService {
  constructor(_options: EndpointPushOptions) {
    throw new Error(UNAVAILABLE);
  }
  setLogLevel(_device: number, _visual: number): void {
    throw new Error(UNAVAILABLE);
  }
  init(_appId: string, _options: PushInitOptions): void {
    throw new Error(UNAVAILABLE);
  }
  inFocusDisplaying(_mode: InFocusDisplayMode): void {
    throw new Error(UNAVAILABLE);
  }
  onIds(_listener: (ids: PushIds) => void): Unsubscribe {
    throw new Error(UNAVAILABLE);
  }
  onReceived(_listener: (notice: PushNotice) => void): Unsubscribe {
    throw new Error(UNAVAILABLE);
  }
  onOpened(_listener: (notice: OpenedNotice) => void): Unsubscribe {
    throw new Error(UNAVAILABLE);
  }
  getDeviceState(): Promise<PushDeviceState> {
    throw new Error(UNAVAILABLE);
  }
  send(_notice: NoticeRequest): Promise<void> {
    throw new Error(UNAVAILABLE);
  }
}
