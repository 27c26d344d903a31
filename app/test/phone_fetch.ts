// The networking a phone build installs (expo/src/winter/runtime.native.ts): React Native's
// FormData with Expo's patch, and Expo's fetch as the global fetch. Both are the libraries' own
// code, run as they are; only the native half of Expo's fetch (its ExpoFetchModule, which moves
// the encoded bytes over the wire) is played here over Node's HTTP.
import http from 'node:http';

type Pairs = [string, string][];

interface Answer {
  status: number;
  statusText: string;
  url: string;
  headers: Pairs;
  body: Buffer;
}

interface NativeRequestInit {
  method?: string;
  headers?: Pairs;
}

interface ExpoGlobal {
  SharedObject: new () => object;
  modules: Record<string, unknown>;
}

const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;
const answers = new WeakMap<object, Answer>();

function answerOf(response: object): Answer {
  const answer = answers.get(response);
  if (!answer) throw new Error('The response was read before it arrived');
  return answer;
}

function pairs(raw: string[]): Pairs {
  const out: Pairs = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/** What the native response gives Expo's FetchResponse, which extends it. */
class NativeResponse extends expo.SharedObject {
  get bodyUsed(): boolean {
    return false;
  }
  get _rawHeaders(): Pairs {
    return answerOf(this).headers;
  }
  get status(): number {
    return answerOf(this).status;
  }
  get statusText(): string {
    return answerOf(this).statusText;
  }
  get url(): string {
    return answerOf(this).url;
  }
  get redirected(): boolean {
    return false;
  }
  async startStreaming(): Promise<Uint8Array> {
    return new Uint8Array(answerOf(this).body);
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    return new Uint8Array(answerOf(this).body).buffer;
  }
  async text(): Promise<string> {
    return answerOf(this).body.toString('utf8');
  }
}

/** Sends the bytes Expo's JavaScript has encoded, as the phone's HTTP stack would. */
class NativeRequest extends expo.SharedObject {
  private request: http.ClientRequest | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers ?? []) headers[name] = value;
      this.request = http.request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          answers.set(this.response, {
            status: incoming.statusCode ?? 0,
            statusText: incoming.statusMessage ?? '',
            url,
            headers: pairs(incoming.rawHeaders),
            body: Buffer.concat(chunks),
          });
          resolve();
        });
      });
      this.request.on('error', reject);
      this.request.end(body ? Buffer.from(body) : undefined);
    });
  }

  cancel(): void {
    this.request?.destroy(new Error('cancelled'));
  }
}

export interface PhoneNetworking {
  fetch: typeof fetch;
  FormData: typeof FormData;
}

/** React Native's FormData patched by Expo, and Expo's fetch over the stand-in above. */
export function loadPhoneNetworking(): PhoneNetworking {
  // A build with this setting keeps React Native's fetch, whose form takes `{ uri }` files.
  const pinned = process.env.EXPO_PUBLIC_USE_RN_FETCH;
  if (pinned === '1' || pinned === 'true') {
    throw new Error('EXPO_PUBLIC_USE_RN_FETCH is set: phones would not send through Expo’s fetch');
  }
  let loaded: PhoneNetworking | undefined;
  jest.isolateModules(() => {
    expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
    const RNFormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default;
    // The preset replaces Expo's patch with a no-op; phones run the real one.
    jest
      .requireActual<{ installFormDataPatch(formData: typeof FormData): void }>(
        'expo/src/winter/FormData',
      )
      .installFormDataPatch(RNFormData);
    const { fetch: expoFetch } = jest.requireActual<{ fetch: unknown }>('expo/fetch');
    loaded = { fetch: expoFetch as typeof fetch, FormData: RNFormData };
  });
  if (!loaded) throw new Error('Expo’s fetch did not load');
  return loaded;
}

let phone: PhoneNetworking | undefined;

/**
 * Runs `work` with the phone's fetch and FormData as the globals, as its runtime installs them,
 * and puts Node's back after.
 */
export async function onPhoneNetworking<T>(work: () => Promise<T>): Promise<T> {
  phone ??= loadPhoneNetworking();
  const kept = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  const install = (globals: PhoneNetworking) => {
    for (const [name, value] of Object.entries(globals)) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  };
  install(phone);
  try {
    return await work();
  } finally {
    install(kept);
  }
}
