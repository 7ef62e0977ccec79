import { log } from '../../../shared/core/log';
import { MissingPluginError, type ChannelArguments, type MethodCallHandler } from './channels';

export const PUSH_NOTIFICATIONS_CHANNEL = 'tavo_live/push_notifications';

/** How long an alert stays on the page untapped. */
export const WEB_ALERT_MS = 6000;
/** One alert at a time: a new one takes the place of the one shown, so none stack over the page. */
const MAX_ALERTS = 1;
const HOST_ID = 'tavo-push-alerts';
/**
 * Where alerts begin: under the status bar and the 56-px top bar every page draws, so a page's
 * Back arrow and actions stay in reach while an alert shows.
 */
const WEB_ALERT_TOP = 'calc(env(safe-area-inset-top, 0px) + 64px)';

/** What the alerts need of the channels: a way to call the app as the native side would. */
export interface PushAlertsHost {
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  callFromNative(channel: string, method: string, args?: ChannelArguments): Promise<unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The app's own alerts drawn in the page, where a phone would show them in its notification
 * shade: a card near the top of the screen, below its top bar, with the alert's title and text that goes by itself
 * after a few seconds; tapping it hands the alert's map back to the app as "opened". A page is
 * never launched by one of these, so "initial" has none.
 */
export class WebPushAlerts {
  private readonly shown = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly opened: (payload: ChannelArguments) => void,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  handle(method: string, args: ChannelArguments | undefined): unknown {
    switch (method) {
      case 'createChannel':
        return undefined;
      case 'initial':
        return null;
      case 'show':
        this.show(args ?? {});
        return undefined;
      case 'cancelPush':
        for (const element of [...this.shown.keys()]) this.remove(element);
        return undefined;
      default:
        throw new MissingPluginError(PUSH_NOTIFICATIONS_CHANNEL, method);
    }
  }

  private show(payload: ChannelArguments): void {
    const doc = this.doc;
    if (!doc?.body) {
      log('TAVO_NATIVE', 'no page to show an alert on');
      return;
    }
    let host = doc.getElementById(HOST_ID);
    if (!host) {
      host = doc.createElement('div');
      host.id = HOST_ID;
      Object.assign(host.style, {
        position: 'fixed',
        top: WEB_ALERT_TOP,
        left: '8px',
        right: '8px',
        zIndex: '2147483000',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        pointerEvents: 'none',
      });
      doc.body.appendChild(host);
    }
    const title = text(payload.title);
    const body = text(payload.body);
    const alert = doc.createElement('button');
    alert.type = 'button';
    alert.setAttribute('aria-label', `${title}: ${body}`);
    Object.assign(alert.style, {
      pointerEvents: 'auto',
      textAlign: 'left',
      padding: '10px 14px',
      borderRadius: '14px',
      border: '1px solid rgba(255, 211, 123, 0.45)',
      background: 'rgba(8, 24, 32, 0.96)',
      color: '#ffffff',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
      font: 'inherit',
      cursor: 'pointer',
    });
    const heading = doc.createElement('strong');
    heading.textContent = title;
    Object.assign(heading.style, { display: 'block', fontSize: '13px', color: '#ffd37b' });
    const line = doc.createElement('span');
    line.textContent = body;
    Object.assign(line.style, { display: 'block', fontSize: '13px', marginTop: '2px' });
    alert.append(heading, line);
    alert.addEventListener('click', () => {
      this.remove(alert);
      this.opened({ ...payload });
    });
    host.appendChild(alert);
    this.shown.set(
      alert,
      setTimeout(() => this.remove(alert), WEB_ALERT_MS),
    );
    while (this.shown.size > MAX_ALERTS) this.remove(this.shown.keys().next().value!);
  }

  private remove(alert: HTMLElement): void {
    const timer = this.shown.get(alert);
    if (timer !== undefined) clearTimeout(timer);
    this.shown.delete(alert);
    alert.remove();
  }
}

/** Answers the push notifications channel of `channels` with in-page alerts; returns the channels. */
export function withWebPushAlerts<T extends PushAlertsHost>(channels: T, doc?: Document | null): T {
  const alerts = new WebPushAlerts((payload) => {
    channels
      .callFromNative(PUSH_NOTIFICATIONS_CHANNEL, 'opened', payload)
      .catch(() => log('TAVO_NATIVE', 'nobody took the tapped alert'));
  }, doc);
  channels.setMethodCallHandler(PUSH_NOTIFICATIONS_CHANNEL, (method, args) => alerts.handle(method, args));
  return channels;
}
