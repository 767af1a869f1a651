/** Device information: the installed version and a device address the marketplace keeps. */
export interface DeviceInfo {
  appVersion(): Promise<string>;
  /** Web pages cannot read a MAC address: a stable per-installation placeholder stands in. */
  macAddress(): Promise<string>;
}

const INSTALL_KEY = 'carrymate-install-address';

function placeholderAddress(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  // Locally administered, unicast: never collides with a real vendor address.
  bytes[0] = ((bytes[0] ?? 0) | 0x02) & 0xfe;
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export class WebDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    return __APP_VERSION__;
  }

  async macAddress(): Promise<string> {
    let address = localStorage.getItem(INSTALL_KEY);
    if (!address) {
      address = placeholderAddress();
      localStorage.setItem(INSTALL_KEY, address);
    }
    return address;
  }
}
