import { MissingPluginException, type PlatformChannel } from './platform-channel.ts';

/** The device model and the app's system settings page, through the native side. */
export class SettingsChannel {
  constructor(private readonly channel: PlatformChannel) {}

  /** The device model, trimmed; none when absent, empty or not implemented. Other failures reach the caller. */
  async readPhoneModel(): Promise<string | undefined> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod<unknown>('deviceModel');
    } catch (e) {
      if (e instanceof MissingPluginException) return undefined;
      throw e;
    }
    if (typeof reply !== 'string') return undefined;
    const model = reply.trim();
    return model === '' ? undefined : model;
  }

  /** Opens the app's system settings page; false when it did not open or anything failed. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('open')) === true;
    } catch {
      return false;
    }
  }
}
