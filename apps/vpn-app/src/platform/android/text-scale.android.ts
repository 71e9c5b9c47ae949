import type { VpnMethodChannel } from '../vpn-channel.ts';

/** How long start-up waits for the answer before it goes on at 1.0. */
export const textScaleAnswerMs = 1000;

/**
 * The system's font scale as the native side reports it ("systemTextScale";
 * the native side keeps the web view's own text zoom at 100 %, so the app
 * scales text once). 1.0 when the answer is missing, late or not a positive
 * number: start-up never waits longer than `textScaleAnswerMs` or fails for it.
 */
export async function channelTextScale(channel: VpnMethodChannel): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), textScaleAnswerMs);
  });
  try {
    const answer = await Promise.race([channel.invokeMethod('systemTextScale'), late]);
    const scale = typeof answer === 'number' ? answer : Number.NaN;
    return Number.isFinite(scale) && scale > 0 ? scale : 1.0;
  } catch {
    return 1.0;
  } finally {
    clearTimeout(timer);
  }
}
