/**
 * The push service of the web build on Firebase: it sends through the functions' endpoint but cannot
 * receive, since receiving in a browser needs OneSignal's web SDK and its service worker, which this
 * build does not ship. The installation therefore has no player id and nothing arrives.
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
import { type EndpointPushOptions,sendThroughFunctions } from './sendNotice';

const nothing: Unsubscribe = () => undefined;

export class SendOnlyPush implements PushService {
  constructor(private readonly options: EndpointPushOptions) {}

  setLogLevel(_device: number, _visual: number): void {}

  init(_appId: string, _options: PushInitOptions): void {
    console.log('push:::', 'this web build sends notices but does not receive them');
  }

  inFocusDisplaying(_mode: InFocusDisplayMode): void {}

  onIds(_listener: (ids: PushIds) => void): Unsubscribe {
    return nothing;
  }

  onReceived(_listener: (notice: PushNotice) => void): Unsubscribe {
    return nothing;
  }

  onOpened(_listener: (notice: OpenedNotice) => void): Unsubscribe {
    return nothing;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    return { userId: null, isSubscribed: false };
  }

  send(notice: NoticeRequest): Promise<void> {
    return sendThroughFunctions(this.options, notice);
  }
}
