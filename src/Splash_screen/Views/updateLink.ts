import { platform } from "../../platform/index.ts";
import { snackbar } from "../../toolkit/index.ts";

/** Opens the update package; a failure to open it is shown as it is. */
export async function openUpdatePackage(): Promise<void> {
  const { links, backend } = platform();
  try {
    await links.open(backend.url("/tarv.apk"));
  } catch (e) {
    void snackbar("Error", e instanceof Error ? e.message : String(e));
  }
}
