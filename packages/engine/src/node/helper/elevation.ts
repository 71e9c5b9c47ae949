/** A text as a PowerShell single-quoted literal: every "'" doubled, nothing else special inside. */
export function powerShellLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * The PowerShell command line that starts the helper elevated with one
 * command word and exits with the helper's exit code; a declined prompt (or
 * any other failure to start it) exits with 1.
 */
export function elevationArgs(helperPath: string, commandWord: 'install' | 'uninstall'): string[] {
  const script =
    "$ErrorActionPreference='Stop';try{$p=Start-Process -FilePath " +
    powerShellLiteral(helperPath) +
    ' -ArgumentList ' +
    powerShellLiteral(commandWord) +
    ' -Verb RunAs -Wait -PassThru;exit $p.ExitCode}catch{exit 1}';
  return ['-NoProfile', '-NonInteractive', '-Command', script];
}
