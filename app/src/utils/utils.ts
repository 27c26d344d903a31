import { Platform } from 'react-native';

/** A build-time setting: Expo inlines each `process.env.EXPO_PUBLIC_*` read as a literal. */
function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** App-wide colours, standard texts and build-time settings. */
export class AppUtils {
  static readonly primaryColor = '#0076EE';
  static readonly textColor = '#6E6B7B';
  static readonly snackbarbackgroundColor = 'rgba(0,0,0,0.87)';
  static readonly snackbarbackgroundColorSuccess = '#4DB734';
  static readonly snackbarTextColor = '#FFFFFF';

  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  static readonly grey = '#9E9E9E';
  static readonly grey100 = '#F5F5F5';
  static readonly grey200 = '#EEEEEE';
  static readonly grey300 = '#E0E0E0';
  static readonly grey400 = '#BDBDBD';
  static readonly grey600 = '#757575';

  static readonly somethingWentWrong = 'Something went wrong! Please try again later';
  /** A change sent without an answer, which the site gives no way to look for. */
  static readonly outcomeNotKnown =
    'No answer came from the site: it is not known whether this went through';
  static readonly warningTitle = 'Warning';
  static readonly errorTitle = 'Error';
  static readonly successTitle = 'Success';
  /** In place of a missing text. */
  static readonly notAvailable = 'N/A';

  /** The longest texts the site takes, by field: the inputs stop there rather than be refused. */
  static readonly fieldLimits = {
    name: 200,
    email: 254,
    password: 1024,
    phone: 40,
    address: 500,
    profession: 200,
    npi: 100,
    keyword: 200,
    subject: 300,
    message: 10_000,
  } as const;

  /** The site's address, without a trailing slash. */
  static get siteURL(): string {
    const set = setting(process.env.EXPO_PUBLIC_SITE_URL);
    if (set) return trimSlash(set);
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
      return trimSlash(window.location.origin);
    }
    return 'http://localhost:8080';
  }

  /** The API root: every request path is appended to it. */
  static get baseURL(): string {
    return `${AppUtils.siteURL}/wp-json/verdal/v2`;
  }

  static get webURL(): string {
    return setting(process.env.EXPO_PUBLIC_WEB_URL) || AppUtils.siteURL;
  }

  static get googleKey(): string {
    return setting(process.env.EXPO_PUBLIC_GOOGLE_KEY);
  }

  static get placesURL(): string {
    const set = setting(process.env.EXPO_PUBLIC_PLACES_URL);
    return set ? trimSlash(set) : `${AppUtils.siteURL}/places`;
  }

  static get pusherKey(): string {
    return setting(process.env.EXPO_PUBLIC_PUSHER_KEY);
  }

  static get pusherTLS(): boolean {
    const set = setting(process.env.EXPO_PUBLIC_PUSHER_TLS);
    if (set) return /^(1|true|yes)$/i.test(set);
    return parsed(AppUtils.siteURL)?.protocol === 'https:';
  }

  static get pusherHost(): string {
    return (
      setting(process.env.EXPO_PUBLIC_PUSHER_HOST) ||
      (parsed(AppUtils.siteURL)?.hostname ?? 'localhost')
    );
  }

  static get pusherPort(): number {
    const set = Number(setting(process.env.EXPO_PUBLIC_PUSHER_PORT));
    if (Number.isInteger(set) && set > 0) return set;
    const site = parsed(AppUtils.siteURL);
    if (site?.port) return Number(site.port);
    return AppUtils.pusherTLS ? 443 : 80;
  }

  /** The chat channels are private ones, each subscription signed by the site. */
  static get realtimePrivate(): boolean {
    return /^(1|true|yes)$/i.test(setting(process.env.EXPO_PUBLIC_REALTIME_PRIVATE));
  }

  /** How long a request may take before it counts as a failed transport. */
  static get requestTimeoutMs(): number {
    const set = Number(setting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS));
    return Number.isFinite(set) && set > 0 ? set : 30000;
  }

  static get defaultAvatarPicture(): string {
    return (
      setting(process.env.EXPO_PUBLIC_DEFAULT_AVATAR) ||
      `${AppUtils.siteURL}/wp-content/themes/verdal/images/default_avatar.png`
    );
  }
}
