// The host's small services: the system browser, ending the program, the network kinds, the package's text
// assets, JSON decoding off the page's thread and the host's own preferences; their routes and wire shapes.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type TSchema } from '@sinclair/typebox';
import { Text, routeTable } from '../wire';

/** Bluetooth tethering is a kind of its own, which the program names no text for. */
export type NetworkKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface SystemService {
  /** Opens an http(s) address in the system browser. */
  openUrl(url: string): Promise<void>;
  /** Ends the program (in the browser: the shell stops and the window closes). */
  exit(code: number): Promise<void>;
  networkKinds(): Promise<NetworkKind[]>;
  /** A text asset of the package, by its path such as "assets/statements/statements.txt". */
  readAsset(path: string): Promise<string>;
  /** Decodes a large JSON text off the main thread. */
  decodeJson(text: string): Promise<unknown>;
  /**
   * The host's own small preferences (such as the theme mode), kept outside the boxes because the page's
   * origin changes between launches. `key` is `[a-zA-Z0-9_]+`; null when never written.
   */
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
}

/**
 * Host preference the app writes at start: "false" when hardware video decoding is off. The shell reads it
 * when it opens the app's window, so a change takes effect at the next start.
 */
export const HARDWARE_DECODING_PREFERENCE = 'hardwareDecoding';

/**
 * The page's backgrounds and theme mode ("#rrggbb #rrggbb light|dark|system": light, dark, mode), kept so the
 * host paints the right one in the next launch's first frame.
 */
export const PAGE_BACKGROUND_PREFERENCE = 'pageBackground';

/** The routes, each with who may POST to it: writing a preference changes what is stored. */
export const SYSTEM_ROUTES = routeTable({
  networkKinds: ['/api/system/network-kinds', 'open'],
  asset: ['/api/system/asset', 'open'],
  preference: ['/api/system/preference', 'owned'],
  openUrl: ['/api/system/open-url', 'open'],
  exit: ['/api/system/exit', 'open'],
});

/** Queries and bodies that the page sends, by route. */
export const SystemWire = {
  asset: Type.Object({ path: Text }),
  preferenceKey: Type.Object({ key: Text }),
  preference: Type.Object({ key: Text, value: Text }),
  url: Type.Object({ url: Text }),
  exit: Type.Object({ code: Type.Integer({ minimum: 0, maximum: 255 }) }),
} satisfies Record<string, TSchema>;

/** The JSON answers the page reads. */
export interface SystemAnswers {
  networkKinds: { kinds: NetworkKind[] };
  preference: { value: string | null };
}

declare module '../platform' {
  interface PlatformServices {
    readonly system: SystemService;
  }
}
