/**
 * Carries the links that open the app from the host's side (the command line
 * of a launch or of a second instance, the operating system's open-URL
 * event, the dev host's test hook) to the renderer: the launch link is kept
 * until the renderer takes it, later links are pushed as they come.
 */
export class DeepLinkRelay {
  readonly #scheme: string | undefined;
  #launchLink: string | undefined;
  #emit: ((link: string) => void) | undefined;

  /** Only links in `scheme` (letter case aside) are taken from a command line. */
  constructor(options: { scheme?: string | undefined } = {}) {
    this.#scheme = options.scheme?.toLowerCase();
  }

  /** The first argument in the app's scheme, if any. Nothing else on a command line is ever forwarded. */
  linkInArgv(argv: readonly string[]): string | undefined {
    const scheme = this.#scheme;
    if (!scheme) return undefined;
    return argv.find((arg) => arg.toLowerCase().startsWith(`${scheme}:`));
  }

  /** Remembers the link of the app's own command line for the renderer's first ask. */
  launchedWith(argv: readonly string[]): void {
    this.#launchLink ??= this.linkInArgv(argv);
  }

  takeLaunchLink(): string | undefined {
    const link = this.#launchLink;
    this.#launchLink = undefined;
    return link;
  }

  /** Where links go once the renderer's channel exists. */
  connect(emit: (link: string) => void): void {
    this.#emit = emit;
  }

  /** A link opened while the app runs; before the channel exists it becomes the launch link. */
  open(link: string): void {
    if (this.#emit) this.#emit(link);
    else this.#launchLink ??= link;
  }

  /** A second instance was started (how Windows delivers a protocol activation): forwards its link. */
  secondInstance(argv: readonly string[]): void {
    const link = this.linkInArgv(argv);
    if (link !== undefined) this.open(link);
  }
}
