/** System bars and opening things outside the app. */
export interface SystemBars {
  setStyle(style: {
    statusBarColor: string;
    statusBarIconsDark: boolean;
    navigationBarColor: string;
    navigationBarIconsDark: boolean;
  }): Promise<void>;
}

export interface Launcher {
  /** Opens an address (tel:, sms:, https:) in the platform's dialler, composer, browser or store app. */
  open(url: string): Promise<void>;
}

/** The web has no system bars to colour beyond the theme colour meta tag. */
export class WebSystemBars implements SystemBars {
  async setStyle(style: { statusBarColor: string }): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style.statusBarColor);
  }
}

export class WebLauncher implements Launcher {
  async open(url: string): Promise<void> {
    if (/^(tel|sms|mailto):/.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  }
}
