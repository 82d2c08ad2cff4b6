type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The process-wide HTTP client factory: every client the app makes comes from here. Browser clients verify
 * server certificates in the standard way and cannot be told otherwise, so a client is the platform's fetch.
 */
export class MyHttpOverrides {
  static current: MyHttpOverrides | undefined;

  static install(overrides: MyHttpOverrides): void {
    MyHttpOverrides.current = overrides;
  }

  createHttpClient(): Fetch {
    return (input, init) => fetch(input, init);
  }
}
