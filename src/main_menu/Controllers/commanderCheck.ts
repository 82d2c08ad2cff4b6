import { CommandersPage } from "../../commanders/Views/CommandersPage.tsx";
import { platform } from "../../platform/index.ts";
import { nav, snackbar } from "../../toolkit/index.ts";

const notFound = () => snackbar("خطا", "یافت نشد");

/**
 * The commander check behind the drawer's header: a code that belongs to the signed-in member stores the
 * company name and opens the daily report; an unknown code, or another member's, is "not found".
 */
export async function checkCommander(code: string): Promise<void> {
  const { backend, debug, prefs } = platform();
  const reply = await backend.post("/tarv/check_commanders.php", { password: code });
  if (reply.body === "NoUser") {
    notFound();
    return;
  }
  const record: unknown = JSON.parse(reply.body);
  if (typeof record !== "object" || record === null || Array.isArray(record)) return;
  const { ncode, gordan } = record as Record<string, unknown>;
  debug.log(ncode);
  const store = await prefs();
  const own = store.getString("ncode");
  if (own === undefined) return;
  if (ncode !== own) {
    notFound();
    return;
  }
  if (typeof gordan !== "string") return;
  await store.setString("grohan_name", gordan);
  void nav.push(() => new CommandersPage());
}
