/*
 * Draws the connection screen from the controller's state and sends the user's taps back to it.
 * The page gets a `VpnController` and hands it down to the view, the rows and their delay labels,
 * so status, speeds, server list and selection live there. The measured delay is the one value a
 * component keeps for itself. A tap on the switch connects or disconnects; a tap on a row writes
 * its index as the selection.
 */
import { useEffect, useState } from "preact/hooks";
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { type ConfigRecord, VpnController } from "../Controllers/VpnController.ts";
import "./vpn.css";

/** The special connection: the on/off switch, the speeds while on, and the list of servers. */
export class VpnPage implements Page {
  readonly controller = put(VpnController, () => new VpnController());

  render() {
    return <VpnView c={this.controller} />;
  }
}

function VpnView({ c }: { c: VpnController }) {
  // Whatever is not "DISCONNECTED" counts as on, so an in-between status already shows the on
  // image and the speeds.
  const on = c.status.value !== "DISCONNECTED";
  // The status is read again at the tap, because `on` holds the value of the last render.
  const toggle = () => {
    if (c.status.value === "DISCONNECTED") void c.connect();
    else void c.disconnect();
  };
  return (
    <Screen bar={<AppBar title="اتصال به سرویس" flat />} watermark class="vpn-page">
      <div class="vpn-column">
        <button type="button" class="vpn-switch" aria-label="کلید اتصال" aria-pressed={on} onClick={toggle}>
          <img src={on ? "assets/on.png" : "assets/off.png"} alt="" width={180} height={180} />
        </button>
        {on && (
          <div class="vpn-speeds" dir="rtl">
            {/* The speeds are Latin ("12.5 KB/s"): isolated, so they read left to right. */}
            <p>
              سرعت دانلود:<bdi dir="ltr">{c.downloadSpeed.value}</bdi>
            </p>
            <p>
              سرعت آپلود:<bdi dir="ltr">{c.uploadSpeed.value}</bdi>
            </p>
          </div>
        )}
        <ul class="vpn-list" aria-label="سرورها">
          {c.configs.value.map((record, index) => (
            <ConfigRow key={index} c={c} record={record} index={index} />
          ))}
        </ul>
      </div>
    </Screen>
  );
}

function ConfigRow({ c, record, index }: { c: VpnController; record: ConfigRecord; index: number }) {
  // A click on the radio itself arrives twice, as its change event and as the click that bubbles
  // to the row; writing the same index again does no harm.
  const select = () => {
    c.selectedConfig.value = index;
  };
  // The text "null", not a null value, marks a record without a logo, and the image is then left
  // out.
  const logo = c.imager(record.detail);
  return (
    <li class="vpn-row" onClick={select}>
      <input
        type="radio"
        name="vpn-config"
        value={index}
        checked={c.selectedConfig.value === index}
        onChange={select}
        aria-label={record.detail}
      />
      <DelayIndicator c={c} config={record.config} />
      <b class="vpn-detail">{record.detail}</b>
      {logo !== "null" && <img class="vpn-logo" src={logo} alt="" width={36} height={36} />}
    </li>
  );
}

/** Measures the row's server when the row appears (or its link changes); a link it cannot read stays pending. */
function DelayIndicator({ c, config }: { c: VpnController; config: string }) {
  const [delay, setDelay] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. If link A gives way to B while A is still being
    // measured, the cleanup clears A's flag, and its late answer cannot overwrite B's.
    let live = true;
    // Rows are keyed by index, so one can be given another link; without this reset it would show
    // the old server's number meanwhile.
    setDelay(null);
    void c.pinger(config).then((v) => {
      if (live && v !== null) setDelay(v);
    });
    return () => {
      live = false;
    };
  }, [c, config]);
  if (delay === null) {
    return (
      <span class="vpn-delay">
        <span class="vpn-spinner" aria-hidden="true" />
        درحال محاسبه
      </span>
    );
  }
  // A delay of -1 is an answer too: it is printed with the bad style, while 85, or even 0, gets
  // the good one.
  return (
    <b class={`vpn-delay ${delay === -1 ? "vpn-delay-bad" : "vpn-delay-good"}`}>
      پینگ: <bdi dir="ltr">{delay}</bdi>
    </b>
  );
}
