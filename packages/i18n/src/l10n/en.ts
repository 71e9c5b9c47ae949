// The English texts: the reference table. Every other language's table is
// typed against these keys, so the compiler insists on a text for each one
// in every language. Integer parameters are written in plain decimal digits, never
// with grouping, so counts read the same in every language.
export const en = {
  // Actions and common words
  actionContinue: 'Continue',
  actionOk: 'OK',
  actionPasteAndContinue: 'Paste and continue',
  actionSave: 'Save',
  addSubscription: 'Add',
  cancel: 'Cancel',
  checkInternet: 'Check your internet and try again',
  connect: 'Connect',
  disconnect: 'Disconnect',
  errorGeneric: 'Something went wrong',
  pasteFromClipboard: 'Paste from clipboard',
  refresh: 'Refresh',
  remove: 'Remove',
  retry: 'Retry',
  valueUnavailable: '—',

  // Navigation and window
  navHome: 'Connection',
  navSettings: 'Settings',
  navSubscriptions: 'Subscriptions',
  trayQuit: 'Quit',
  trayShow: (appName: string) => `Show ${appName}`,
  windowClose: 'Close',
  windowMaximize: 'Maximize',
  windowMinimize: 'Minimize',
  windowRestore: 'Restore down',

  // Connection status (home screen)
  download: 'Download',
  engineUnavailableNote: 'VPN on this device is coming soon.',
  received: 'Received',
  sent: 'Sent',
  session: 'Session',
  sessionTraffic: 'This session',
  statusError: "Couldn't connect",
  statusHeroConnecting: 'Connecting…',
  statusHeroError: 'Connection failed',
  statusHeroOff: 'Disconnected',
  statusHeroOn: 'Secured',
  statusHeroUnavailable: 'Not available yet',
  statusNotConnected: 'Not connected',
  statusProtected: 'Protected',
  statusSubConnecting: 'Establishing connection…',
  statusSubOff: 'Tap to connect',
  statusSubOn: 'Connected and secured',
  trafficChartHide: 'Hide traffic chart',
  trafficChartShow: 'Show traffic chart',
  trafficUsed: (used: string, total: string) => `${used} of ${total}`,
  trafficWindowMinutes: (minutes: number) => `${minutes} min`,
  upload: 'Upload',

  // Units and relative times
  expiresOn: (date: string) => `until ${date}`,
  unitGb: 'GB',
  unitKb: 'KB',
  unitKbps: 'kbit/s',
  unitMb: 'MB',
  unitMbps: 'Mbit/s',
  updatedDaysAgo: (days: number) => `Updated ${days} d ago`,
  updatedHoursAgo: (hours: number) => `Updated ${hours} h ago`,
  updatedJustNow: 'Updated just now',
  updatedMinutesAgo: (minutes: number) => `Updated ${minutes} min ago`,

  // Errors
  errConfig: 'Invalid subscription config',
  errController: 'Core is not responding',
  errCoreNotFound: 'VPN core not found',

  // Subscriptions, deep links, QR
  deepLinkAddBody: (link: string) => `This link wants to add a subscription to the app:\n\n${link}`,
  deepLinkAddTitle: 'Add subscription?',
  deepLinkAdded: 'Subscription added',
  deepLinkExists: 'This subscription is already added',
  noSubsDesc: 'Add a subscription link to get started',
  noSubsTitle: 'No subscriptions yet',
  qrScanAction: 'Scan QR code',
  qrScanCameraFailed: 'Cannot open the camera. Allow camera access in system settings and try again.',
  qrScanHint: 'Point the camera at the subscription QR code',
  qrScanTitle: 'Scan a QR code',
  subActivateFirst: 'Activate this subscription to manage it',
  subActivated: 'Subscription activated',
  subEdit: 'Edit',
  subEditTitle: 'Edit subscription',
  subErrFetch: "Couldn't load — check your internet and the link",
  subErrInvalidConfig: 'Subscription config is broken or unsupported',
  subErrInvalidUrl: 'Invalid link format',
  subErrNotFound: 'No subscription found at this link',
  subErrNotSubscription: "This doesn't look like a subscription link",
  subErrUnauthorized: 'The link is invalid or access has expired',
  subFormatBody: (appName: string) =>
    `${appName} works with Clash / Mihomo (Clash.Meta) subscription links — an https link from your VPN provider that returns a Clash-format config (with proxies and rules). The link loaded, but it isn't a Clash subscription. Ask your provider for a Clash / Clash.Meta subscription link.`,
  subFormatTitle: 'Unsupported link',
  subIntervalEvery12h: 'Every 12 h',
  subIntervalEvery1d: 'Every day',
  subIntervalEvery1h: 'Every hour',
  subIntervalEvery3d: 'Every 3 days',
  subIntervalEvery3h: 'Every 3 h',
  subIntervalEvery6h: 'Every 6 h',
  subIntervalEvery7d: 'Every 7 days',
  subIntervalManual: 'Manual',
  subIntervalOther: 'Other…',
  subLink: 'Link',
  subMakeActive: 'Make active',
  subName: 'Name',
  subRefreshed: 'Subscription updated',
  subRemoveConfirmBody: (name: string) => `“${name}” will be removed. You can add it again anytime.`,
  subRemoveConfirmTitle: 'Remove subscription?',
  subRemoved: 'Subscription removed',
  subUpdateInterval: 'Auto-update',
  subUrlHint: 'https://… or vless://…',

  // Onboarding and protection
  protectEnableFull: 'Enable full protection',
  protectInstallFailed: 'Could not enable full protection. Confirm the Windows permission prompt and try again.',
  protectJustBrowser: 'Just my browser for now',
  protectionStatusFull: 'Full — all traffic',
  protectionStatusProxy: 'Browser and most apps',
  serviceRemove: 'Remove service',
  serviceRemoveConfirmBody: (appName: string) =>
    `Full protection (TUN) will turn off and ${appName} will use the system proxy. You can install it again anytime.`,
  serviceRemoveConfirmTitle: 'Remove protection service?',
  serviceRemoved: 'Protection service removed',
  settingsProtection: 'Protection',
  systemProxy: 'System proxy',
  tun: 'Tunnel',
  wizardProtectDesc: "We'll install a system component to protect all traffic. Windows will ask for permission.",
  wizardProtectFailed:
    "We'll use the system proxy instead — it protects your browser and most apps. You can enable full protection later in Settings.",
  wizardProtectHelpBody:
    "To protect ALL of your computer's traffic — not just the browser — the app runs a small background service. It asks for administrator rights once, during install. The service only supervises the VPN core; it never sees your data.",
  wizardProtectHelpTitle: 'Why a system component?',
  wizardProtectInstalling: 'Confirm the Windows prompt…',
  wizardProtectTitle: 'Set up protection',
  wizardSubDesc: 'Paste a subscription link to start. Everything sets up automatically.',
  wizardSubHint: 'The link is provided by your VPN service',
  wizardWelcome: 'Welcome',

  // Servers
  serversAuto: 'Auto',
  serversAutoNote: 'Selected automatically (fastest) — view only',
  serversConnectPrompt: 'Connect to manage servers',
  serversEmpty: 'No servers in this subscription',
  serversNotActiveProfile: "This subscription isn't the active connection",
  serversRefreshed: 'Servers updated',
  serversSelectorHint: 'Recommended: keep “auto”. Pick a specific server manually only if needed.',
  serversTitle: 'Servers',

  // Routing and bypass
  bypassAdd: 'Add',
  bypassAddAsType: 'Add as type…',
  bypassAddHint: 'example.com or 1.2.3.4',
  bypassAdded: (count: number) => `Added ${count}`,
  bypassAddedSkipped: (added: number, skipped: number) => `Added ${added}, skipped ${skipped}`,
  bypassClearAll: 'Clear all',
  bypassClearConfirm: 'Remove all bypass entries?',
  bypassCount: (count: number) => `Addresses: ${count}`,
  bypassDisabledCount: (count: number) => `${count} off`,
  bypassEmptyBody: 'Add a site or address to route it directly.',
  bypassEmptyTitle: 'Nothing skips the VPN yet',
  bypassImportConfirm: (toAdd: number, skipped: number) => `Add ${toAdd}? ${skipped} skipped`,
  bypassInvalid: 'Not a valid domain or IP',
  bypassNothingAdded: 'Already in the list',
  bypassPasteHint: 'One entry per line — domains, IPs, CIDR, ranges. hosts and Clash-rule lines work too.',
  bypassPasteList: 'Paste a list',
  bypassSearchHint: 'Search',
  bypassSubtitle: 'These sites and addresses go directly, skipping the VPN.',
  bypassSubtitleSmart:
    'Domestic traffic already goes direct — add here only what should also skip the VPN (usually foreign sites).',
  bypassTitle: 'Bypass VPN',
  bypassType: 'Type',
  bypassValue: 'Value',
  routingAllHint: 'All traffic goes through the VPN, including domestic',
  routingDirect: 'Direct',
  routingGlobal: 'All traffic',
  routingRules: 'Smart',
  routingSmartHintGeneric:
    'Domestic and local traffic goes direct, skipping the VPN — only foreign traffic is tunneled',
  whatThroughVpn: 'Routing',

  // Resilience and TUN recovery
  emergencyChannelBadge: 'Using a backup channel',
  emergencyChannelExplainBody:
    "When the main servers can't be reached, the app falls back to a backup channel — if one is available. It's noticeably slower, but keeps you connected. As soon as the main channel is reachable again, it switches back automatically.",
  emergencyChannelExplainTitle: 'Backup channel',
  emergencyChannelHint:
    "The connection is slower than usual. We'll switch back to the main channel automatically once it's available.",
  notifyTunFailed: "VPN tunnel didn't start — your traffic isn't protected",
  tunFailConflict: 'Another VPN is using the tunnel adapter — close it and reconnect',
  tunFailCoreCrashed: "The VPN core stopped — your traffic isn't protected",
  tunFailWintun: 'The tunnel driver is missing — repair protection',
  tunRecoveryDetails: 'Details',
  tunRecoveryDismiss: 'Dismiss',
  tunRecoveryRepair: 'Repair protection',
  tunRecoveryRetry: 'Reconnect',

  // Settings
  appVersion: 'App version',
  autostart: 'Launch at Windows startup',
  colorSchemeTitle: 'Color scheme',
  coreActiveLabel: 'active',
  coreAutoUpdate: 'Auto-update core',
  coreAutoUpdateDesc: 'Download new core versions automatically',
  coreChannel: 'Core channel',
  coreChannelAlpha: 'Alpha',
  coreChannelStable: 'Stable',
  coreCheckNow: 'Check now',
  coreManageVersions: 'Core versions',
  coreRollbackAction: 'Select',
  coreStatusAvailable: (version: string) => `Update available: ${version}`,
  coreStatusChecking: 'Checking for updates…',
  coreStatusDone: 'Core updated',
  coreStatusFailed: 'Core update failed',
  coreStatusUpToDate: "You're on the latest version",
  coreStatusUpToDateVersion: (version: string) => `You're on the latest version · ${version}`,
  coreStatusUpdating: 'Updating core…',
  coreVersion: 'Mihomo core',
  interfaceMode: 'Interface mode',
  language: 'Language',
  modeAdvanced: 'Extended',
  modeSimple: 'Simple',
  notifications: 'Notifications',
  notificationsDesc: 'Which events to show',
  notifyConnected: 'Connected',
  notifyDisconnected: 'Disconnected',
  notifyNormal: 'Normal',
  notifySilent: 'Silent',
  notifyVerbose: 'Verbose',
  paletteBloodEarth: 'Blood & sweat',
  paletteForestMoss: 'Forest moss',
  paletteNext: 'Next palette',
  paletteOceanTeal: 'Ocean teal',
  palettePowderBlush: 'Powder blush',
  palettePrevious: 'Previous palette',
  paletteSageFern: 'Sage fern',
  paletteSlatePeriwinkle: 'Slate periwinkle',
  paletteSmokePearl: 'Smoke pearl',
  paletteTwilightPlum: 'Twilight plum',
  paletteWarmCaramel: 'Warm caramel',
  scaleAuto: 'Auto',
  sectionAbout: 'About',
  sectionAppearance: 'Appearance',
  sectionConnection: 'Connection',
  sectionCore: 'Core',
  themeDark: 'Dark',
  themeLight: 'Light',
  themeSystem: 'System',
  uiScale: 'Scale',

  // Logs
  logLevelAll: 'All',
  logLevelError: 'Errors',
  logLevelInfo: 'Info',
  logLevelOff: 'Off',
  logLevelWarning: 'Warnings',
  logsClear: 'Clear',
  logsCopied: 'Copied to clipboard',
  logsCopy: 'Copy all',
  logsEmpty: 'No log entries yet',
  logsEmptyOff: 'Logging is off — choose a level to start',
  logsTitle: 'Logs',

  // Texts that read like another key in every language but name something else
  /** Title of the dialog that lists the installed and offered core versions. */
  coreVersionsTitle: 'Core versions',
  /** Short connecting status of the shell's status line and the power action. */
  statusConnecting: 'Connecting…',
  /** Confirm button of the dialog that asks before adding a subscription from a link. */
  deepLinkAddConfirm: 'Add',

  // Failover
  /** Notification when the app moved the traffic to another server on its own. */
  failoverSwitched: (node: string) => `Switched to ${node}: the previous server was slow or not responding`,
  /** Notification when the connection is slow on the user's side and no server was switched. */
  failoverLinkBottleneck: 'Your own network is slow right now; switching servers would not help',

  // Rule data: the bundled country database and missing rule data
  /** The connect failed because the core could not get the rule data (site lists, ASN or geodata files) the subscription needs. */
  errRuleData: 'The core could not get the rule data this subscription needs',
  /** Attribution the country database's licence asks for; the settings screen's About section shows it. */
  aboutGeoIpAttribution: 'IP geolocation by DB-IP (db-ip.com), licensed under CC BY 4.0',

  // Page navigation and row actions
  /** Label of the arrow that leaves a pushed page. */
  back: 'Back',
  /** Tooltip of a row's remove button. */
  deleteAction: 'Delete',

  // Paste from an empty clipboard
  /** Shown when "Paste and continue" finds no text it may read. */
  clipboardNoLink: 'No link in the clipboard — paste or type it in the field',

  // Lost background service
  /** Shown when the app can no longer reach the host process that runs its sessions. */
  errHostLost: 'The app lost its background service. Restart the app and try again',

  // System proxy where the host does not manage it
  /** Under "System proxy" in the settings where the host leaves the system proxy alone (the Linux dev host). */
  systemProxyNotManaged: 'Not managed on this system: the app leaves your proxy settings as they are',
};

/** The shape every complete table has: a text per key, a builder per parametrised key. */
export type AppLocalizationTexts = typeof en;
