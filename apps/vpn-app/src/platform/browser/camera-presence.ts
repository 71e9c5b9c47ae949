/** Whether the browser lists a camera; a browser that cannot say has none. */
export async function hasCamera(devices: Pick<MediaDevices, 'enumerateDevices'> | undefined): Promise<boolean> {
  try {
    const listed = await devices?.enumerateDevices();
    return listed?.some((d) => d.kind === 'videoinput') ?? false;
  } catch {
    return false;
  }
}
