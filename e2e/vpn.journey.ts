/*
 * Tests the server page from two sides: the list with its logos, measured delays and selection,
 * and the connection switch with its speed lines. The second test also watches the backend's agent
 * directly, comparing the text on the page with the latest report the agent sent. Both undo their
 * changes in a finally block, the added row in one and the running agent in the other, because
 * that state lives in the backend and not in the page.
 */
import { request } from "node:http";
import type { Page } from "@playwright/test";
import { DEMO_CONFIGS } from "../server/areas/vpn.ts";
import { agentOf } from "../server/areas/vpn-agent.ts";
import type { AgentReport } from "../server/v2ray-agent.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";

/**
 * Expects a signed-in member on a page that shows the connection button, and returns a locator for
 * the server list, which later calls narrow down to rows and radios.
 */
async function openVpnPage(page: Page) {
  await page.getByRole("button", { name: "اتصال ویژه" }).first().click();
  await expect(page.getByRole("heading", { name: "اتصال به سرویس" })).toBeVisible();
  return page.getByRole("list", { name: "سرورها" });
}

test("the servers are listed with their logos and delays; the radio button and the row choose alike", async ({
  page,
  backend,
}) => {
  const broken = "ss://cmM0LW1kNTpwdw@127.0.0.1:10866";
  backend.ctx.db.prepare("INSERT INTO vpn_configs (config, detail) VALUES (?, ?)").run(broken, "سرور خراب");
  try {
    await signIn(page, backend);
    const list = await openVpnPage(page);
    const rows = list.getByRole("listitem");
    await expect(rows).toHaveCount(DEMO_CONFIGS.length + 1);
    const radios = list.getByRole("radio");
    await expect(radios).toHaveCount(DEMO_CONFIGS.length + 1);
    // Rows must keep the order of DEMO_CONFIGS, with the added one last; the index-based checks
    // below rely on this.
    for (const [i, c] of DEMO_CONFIGS.entries()) {
      await expect(radios.nth(i)).toHaveAccessibleName(c.detail);
      await expect(rows.nth(i).getByText(c.detail)).toBeVisible();
    }
    const logos = [
      "assets/irancell.png",
      "assets/hamrah.png",
      "assets/mokhaberat.png",
      "assets/irancell.png",
    ];
    for (const [i, src] of logos.entries())
      await expect(rows.nth(i).locator("img")).toHaveAttribute("src", src);
    await expect(rows.nth(4).locator("img")).toHaveCount(0);

    // Nothing answers on the seeded loopback ports: each measured row shows -1 in red; the unreadable link
    // keeps computing.
    for (let i = 0; i < DEMO_CONFIGS.length; i++) {
      await expect(rows.nth(i)).toContainText("پینگ: -1", { timeout: 20_000 });
      await expect(rows.nth(i).getByText("پینگ: -1")).toHaveCSS("color", "rgb(211, 47, 47)");
    }
    await expect(rows.nth(DEMO_CONFIGS.length)).toContainText("درحال محاسبه");

    await expect(radios.nth(0)).toBeChecked();
    await radios.nth(2).check();
    await expect(radios.nth(2)).toBeChecked();
    await expect(list.getByRole("radio", { checked: true })).toHaveCount(1);
    // Clicks the row's text instead of its radio button, and the choice must move from index 2 to
    // 3 with one radio still checked.
    await rows.nth(3).getByText(DEMO_CONFIGS[3]!.detail).click();
    await expect(radios.nth(3)).toBeChecked();
    await expect(list.getByRole("radio", { checked: true })).toHaveCount(1);
  } finally {
    backend.ctx.db.prepare("DELETE FROM vpn_configs WHERE config = ?").run(broken);
  }
});

/** A request through the switched-on tunnel's http proxy port (the server is not there; the bytes count). */
function throughTunnel(port: number): Promise<void> {
  // This promise never rejects: a failed request counts as finished, and a timeout destroys the
  // request, which surfaces as an error. The response must be drained with resume, because its end
  // event does not fire while the body is left unread.
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "http://127.0.0.1:9/", timeout: 5000 }, (res) => {
      res.resume();
      res.on("end", resolve);
    });
    req.on("error", () => resolve());
    req.on("timeout", () => req.destroy());
    req.end();
  });
}

test("switching on before choosing connects the first server; the speed lines follow the reports and go with DISCONNECTED", async ({
  page,
  backend,
}) => {
  const agent = agentOf(backend.ctx)!;
  let last: AgentReport | undefined;
  // Keeps the newest report for the polls below; position 1 holds the upload speed, 2 the download
  // speed and 5 the state.
  const unsubscribe = agent.subscribe((r) => {
    last = r;
  });
  try {
    await signIn(page, backend);
    await openVpnPage(page);
    const toggle = page.getByRole("button", { name: "کلید اتصال" });
    await expect(toggle.locator("img")).toHaveAttribute("src", "assets/off.png");
    await expect(page.getByText("سرعت دانلود:")).toHaveCount(0);

    await toggle.click();
    await expect(toggle.locator("img")).toHaveAttribute("src", "assets/on.png");
    // No row was chosen, so the agent itself is asked which server it took.
    expect(agent.server).toMatchObject({ protocol: "vmess", address: "127.0.0.1", port: 10861 });

    const download = page.getByText(/^سرعت دانلود:/);
    const upload = page.getByText(/^سرعت آپلود:/);
    // Steady traffic through the tunnel, so that every report has some speed to show.
    const ports = agent.proxyPorts!;
    let flowing = true;
    const traffic = (async () => {
      // Waiting for both the request and the 200 ms pause limits the loop to about five requests a
      // second, with no overlap when one takes longer.
      while (flowing) await Promise.all([throughTunnel(ports.http), new Promise((r) => setTimeout(r, 200))]);
    })();
    try {
      // The speeds change with every report, so one comparison could catch the page a report
      // behind; polling repeats until the text and the newest report agree. The upload must also
      // differ from "0 B/s", or an idle tunnel would satisfy the check.
      await expect
        .poll(async () => last?.[1] !== "0 B/s" && (await upload.textContent()) === `سرعت آپلود:${last?.[1]}`)
        .toBe(true);
      await expect.poll(async () => (await download.textContent()) === `سرعت دانلود:${last?.[2]}`).toBe(true);
    } finally {
      // The flag has to drop before the loop is awaited, or the wait would never end; waiting then
      // makes sure no request is still running when the tunnel is switched off.
      flowing = false;
      await traffic;
    }

    await toggle.click();
    await expect(toggle.locator("img")).toHaveAttribute("src", "assets/off.png");
    await expect(download).toHaveCount(0);
    await expect(upload).toHaveCount(0);
    expect(last?.[5]).toBe("DISCONNECTED");
  } finally {
    unsubscribe();
    // Needed when a check fails between switching on and off, since the agent would otherwise keep
    // its connection after the test.
    await agent.stop();
  }
});
