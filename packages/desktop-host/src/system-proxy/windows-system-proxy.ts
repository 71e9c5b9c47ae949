import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { NodeAppFiles } from '../files/node-app-files.ts';
import { InternetSettingsProxy } from './internet-settings-proxy.ts';
import { registryToolKey } from './registry-tool.ts';

/**
 * Tells running programs that the Internet Settings changed (the options
 * "settings changed" and "refresh" of the Internet API), so browsers pick
 * the new proxy up at once. A fixed script: nothing outside goes into it.
 */
const announceScript =
  '$d=\'[DllImport("wininet.dll")]public static extern bool InternetSetOption(IntPtr h,int o,IntPtr b,int l);\';' +
  '$t=Add-Type -MemberDefinition $d -Name InetOptions -Namespace VpnApp -PassThru;' +
  '[void]$t::InternetSetOption([IntPtr]::Zero,39,[IntPtr]::Zero,0);' +
  '[void]$t::InternetSetOption([IntPtr]::Zero,37,[IntPtr]::Zero,0)';

function announceInternetSettings(): Promise<void> {
  return new Promise((resolve) => {
    // Best effort: programs read the settings again on their own next time.
    execFile(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-Command', announceScript],
      { timeout: 10_000, windowsHide: true },
      () => resolve(),
    );
  });
}

/** The Windows user's system proxy, its record kept in `stateDir`. */
export function windowsSystemProxy(stateDir: string, env: NodeJS.ProcessEnv = process.env): InternetSettingsProxy {
  const regTool = join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'reg.exe');
  return new InternetSettingsProxy({
    key: registryToolKey(regTool),
    stateDir: new NodeAppFiles(stateDir),
    announce: announceInternetSettings,
  });
}
