import { App } from '@capacitor/app';
import { StreamController, type EventStream } from '@vpn/engine';

type AppPlugin = Pick<typeof App, 'addListener' | 'getLaunchUrl'>;

/** The intents for the app's registered scheme: the one that started the app, and every later one. */
export function capacitorDeepLinks(plugin: AppPlugin = App): {
  launchLink: () => Promise<string | undefined>;
  links: EventStream<string>;
} {
  const opened = new StreamController<string>();
  void plugin.addListener('appUrlOpen', (event) => opened.add(event.url)).catch(() => undefined); // no links then
  return {
    launchLink: async () => (await plugin.getLaunchUrl())?.url,
    links: opened.stream,
  };
}
