import type { DebugConsole } from "../platform/debug.ts";
import type { PreferenceStore } from "../platform/prefs.ts";
import type { PushMessage } from "../platform/push.ts";

/** What the background context has of the app: the preference store and the debug console. */
export interface BackgroundContext {
  prefs: () => Promise<PreferenceStore>;
  debug: DebugConsole;
}

/**
 * Runs for each message that arrives while the app is hidden or not running: its "twitter_link" is left
 * under "lunch" for the next start to open. Only the newest link is kept.
 */
export async function handleBackgroundMessage(
  message: PushMessage,
  context: BackgroundContext,
): Promise<void> {
  const { debug } = context;
  try {
    const prefs = await context.prefs();
    const link = message.data?.twitter_link;
    if (typeof link === "string" && link !== "") await prefs.setString("lunch", link);
  } catch (e) {
    debug.log(`خطا: ${e instanceof Error ? e.message : String(e)}`);
  }
  const notification = message.notification ?? null;
  debug.log(`Title: ${notification?.title ?? null}`);
  debug.log(`PayLoad: ${JSON.stringify(message.data ?? {})}`);
  debug.log(`Body: ${notification?.body ?? null}`);
}
